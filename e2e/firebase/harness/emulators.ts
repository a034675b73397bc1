// The journeys' view of the Firebase emulators the Firebase pass runs: their REST endpoints to
// reset them between journeys, and the Admin SDK to seed complete people and read what the app
// stored. Profile photos are seeded as data (drawn pictures), since no Storage emulator runs here.
import type { App } from 'firebase-admin/app';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { DocumentData } from 'firebase-admin/firestore';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import type { DocData, SeedDoc, SeedUser, SeededUser } from '../../harness/backend';
import { splitPrivateFields } from '../../../src/model/privateAccount';
import { withDeckFields } from '../../../src/model/deckFields';

export const PROJECT_ID = 'demo-ravozure';

/** `host:port` of one emulator, as the Firebase pass names it. */
export function emulatorHost(
  variable: 'FIREBASE_AUTH_EMULATOR_HOST' | 'FIRESTORE_EMULATOR_HOST' | 'FUNCTIONS_EMULATOR_HOST',
) {
  const value = {
    FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    FIRESTORE_EMULATOR_HOST: process.env.FIRESTORE_EMULATOR_HOST,
    FUNCTIONS_EMULATOR_HOST: process.env.FUNCTIONS_EMULATOR_HOST,
  }[variable];
  if (!value) throw new Error(`${variable} is not set: run the Firebase journeys with npm run test:firebase`);
  return value;
}

function admin(): App {
  return getApps()[0] ?? initializeApp({ projectId: PROJECT_ID });
}

/** Every account and document gone. */
export async function resetEmulators(): Promise<void> {
  const firestore = `http://${emulatorHost('FIRESTORE_EMULATOR_HOST')}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
  const auth = `http://${emulatorHost('FIREBASE_AUTH_EMULATOR_HOST')}/emulator/v1/projects/${PROJECT_ID}/accounts`;
  for (const url of [firestore, auth]) {
    const response = await fetch(url, { method: 'DELETE' });
    if (!response.ok) throw new Error(`DELETE ${url} answered ${response.status}`);
  }
}

/** The seeds' `{ __op: 'serverTimestamp' }` as Firestore's own. */
function toFirestore(data: DocData): DocumentData {
  return Object.fromEntries(
    Object.entries(data).map(([k, v]) => [
      k,
      typeof v === 'object' && v !== null && (v as { __op?: unknown }).__op === 'serverTimestamp'
        ? FieldValue.serverTimestamp()
        : v,
    ]),
  );
}

/**
 * Accounts with their documents, stored as the app stores a profile (private fields apart, the
 * deck's fields derived), plus any other documents.
 */
export async function seedFirebase(users: SeedUser[], docs: SeedDoc[] = []): Promise<SeededUser[]> {
  const db = getFirestore(admin());
  const seeded: SeededUser[] = [];
  for (const user of users) {
    const { uid } = await getAuth(admin()).createUser({ email: user.email, password: user.password });
    const { publicDoc, moved } = splitPrivateFields(user.doc ?? {});
    await db.doc(`users/${uid}`).set(toFirestore(withDeckFields({ ...publicDoc, id: uid, userID: uid })));
    if (Object.keys(moved).length > 0) await db.doc(`users/${uid}/private/account`).set(moved);
    seeded.push({ ...user, uid });
  }
  for (const d of docs) await db.doc(d.path).set(toFirestore(d.data));
  return seeded;
}

export async function readFirebaseDoc(path: string): Promise<DocData | null> {
  const snap = await getFirestore(admin()).doc(path).get();
  return snap.exists ? (snap.data() ?? {}) : null;
}

/** Sub-collections the app writes under other documents. */
const SUB_COLLECTIONS = ['private', 'settings', 'threads'];

/**
 * Every stored document that names `uid`, in its path or its fields: top-level collections and
 * the app's sub-collections (found even where their parent document is gone).
 */
export async function docsNaming(uid: string): Promise<string[]> {
  const db = getFirestore(admin());
  const snaps = [
    ...(await Promise.all((await db.listCollections()).map((c) => c.get()))),
    ...(await Promise.all(SUB_COLLECTIONS.map((c) => db.collectionGroup(c).get()))),
  ].flatMap((q) => q.docs);
  return snaps
    .filter((d) => d.ref.path.includes(uid) || JSON.stringify(d.data()).includes(uid))
    .map((d) => d.ref.path)
    .sort();
}

/** The user documents whose `field` is `value`. */
export async function usersWhere(field: string, value: string): Promise<DocData[]> {
  const found = await getFirestore(admin()).collection('users').where(field, '==', value).get();
  return found.docs.map((d) => d.data());
}

/** Whether Auth still has an account for the e-mail. */
export async function hasAccount(email: string): Promise<boolean> {
  return getAuth(admin())
    .getUserByEmail(email)
    .then(
      () => true,
      () => false,
    );
}
