// Deleting an account through the Firebase adapter, against the Auth and Firestore
// emulators with firebase/firestore.rules: the person's documents go under the rules
// as written, then the account itself, and its e-mail makes a new account. No Storage
// emulator runs offline, so the photo folder's listing and deletions are observed at
// the SDK's module boundary.
import { deleteApp, getApps } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import { deleteObject, listAll } from 'firebase/storage';
import type { Backend } from '../../../services/backend/port';
import { createFirebaseBackend } from '../../../services/backend/firebase/firebaseBackend';
import {
  EMULATOR_PROJECT_ID,
  emulatorSettings,
  emulatorsFromEnv,
} from '../../../testSupport/firebaseEmulators';
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, serverTimestamp, setDoc, type Firestore } from 'firebase/firestore';
import { uniqueEmail } from '../../../services/backend/contract/helpers';
import { matchPath, privateAccountPath, settingsPath, swipePath, userPath } from '../../../model/paths';
import { deleteAccount } from '../../../domain/accountDeletion/deleteAccount';

jest.mock('firebase/storage', () => ({
  ...jest.requireActual('firebase/storage'),
  listAll: jest.fn(),
  deleteObject: jest.fn(),
}));

const emulators = emulatorsFromEnv();
let apps = 0;
const client = (): Backend =>
  createFirebaseBackend(emulatorSettings, {
    appName: `deletion-${++apps}`,
    persistence: inMemoryPersistence,
    emulators,
  });

afterAll(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

type Someone = { backend: Backend; uid: string; email: string };

async function someone(firstName: string): Promise<Someone> {
  const backend = client();
  const email = uniqueEmail();
  const { uid } = await backend.auth.createAccount(email, 'secret123');
  await backend.db.set(userPath(uid), { id: uid, userID: uid, firstName });
  await backend.db.set(privateAccountPath(uid), { email });
  return { backend, uid, email };
}

/** `from` likes `to` as the deck stores it, and records the match when `to` liked back. */
async function like(from: Someone, to: Someone, mutual = false) {
  const { db } = from.backend;
  const created = db.serverTimestamp();
  await db.set(swipePath(from.uid, to.uid), {
    author: from.uid,
    swipedProfile: to.uid,
    type: 'like',
    created,
  });
  if (mutual) await db.set(matchPath(from.uid, to.uid), { members: [from.uid, to.uid].sort(), created });
}

/**
 * A conversation with its members' records. A group is one only an older version could make: it
 * is written with the rules set aside, as one found stored.
 */
async function conversation(creator: Someone, others: Someone[], name = '') {
  const { db } = creator.backend;
  const channel = {
    creator_id: creator.uid,
    name,
    lastMessage: 'hi',
    members: [creator.uid, ...others.map((o) => o.uid)],
  };
  let id: string;
  if (others.length > 1) {
    id = `group-${creator.uid}`;
    const env = await initializeTestEnvironment({ projectId: EMULATOR_PROJECT_ID });
    await env.withSecurityRulesDisabled(async (admin) => {
      const firestore = admin.firestore() as unknown as Firestore;
      await setDoc(doc(firestore, `channels/${id}`), { ...channel, lastMessageDate: serverTimestamp() });
    });
    await env.cleanup();
  } else {
    id = await db.add('channels', { ...channel, lastMessageDate: db.serverTimestamp() });
  }
  for (const p of [creator, ...others]) await db.add('channel_participation', { channel: id, user: p.uid });
  await db.update(`channels/${id}`, { id });
  return id;
}

/** What `who` finds in a collection under its own id in `field`. */
const where = (who: Someone, collection: string, field: string) =>
  who.backend.db.query({ collection, where: [{ field, op: '==', value: who.uid }], limit: 10 });

/** The paths of the documents stored in a collection, read past the rules as the emulator's owner. */
async function storedUnder(collection: string): Promise<string[]> {
  const root = `projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents`;
  const res = await fetch(`http://${emulators.host}:${emulators.firestorePort}/v1/${root}/${collection}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  const body = (await res.json()) as { documents?: { name: string }[] };
  return (body.documents ?? []).map((d) => d.name.slice(root.length + 1));
}

const message = (from: Someone, to: Someone, content: string) => ({
  content,
  created: Date.now(),
  url: '',
  senderID: from.uid,
  recipientID: to.uid,
});

test('the documents and the account are removed under the rules; the e-mail signs up again', async () => {
  const ana = await someone('Ana');
  const ben = await someone('Ben');
  const cy = await someone('Cy');
  await ana.backend.db.set(settingsPath(ana.uid, 'SHOW_ME'), { type: 'SHOW_ME', value: true });
  await like(ana, ben);
  await like(ben, ana, true);
  await like(cy, ana);
  await ana.backend.db.set(`pending_friendships/${ana.uid}_${cy.uid}`, { user1: ana.uid, user2: cy.uid });
  const direct = await conversation(ana, [ben]);
  await ana.backend.db.add(`channels/${direct}/threads`, message(ana, ben, 'Hi Ben'));
  await ben.backend.db.add(`channels/${direct}/threads`, message(ben, ana, 'Hi Ana'));
  // Ben was typing an answer when she went.
  await ben.backend.typing.set(direct, true);
  expect(await storedUnder(`channels/${direct}/typing`)).toEqual([`channels/${direct}/typing/${ben.uid}`]);
  const group = await conversation(ben, [ana, cy], 'Climbing');
  await ana.backend.db.add(`channels/${group}/threads`, message(ana, ben, 'See you'));

  await deleteAccount(ana.backend, ana.uid, { password: 'secret123' });

  // The photos are the Auth trigger's to remove, on the server (functions/): the app asks Storage nothing.
  expect(listAll).not.toHaveBeenCalled();
  expect(deleteObject).not.toHaveBeenCalled();
  expect(ana.backend.auth.currentUser()).toBeNull();
  // What others could read of her is gone; the group goes on with her message in it.
  const db = ben.backend.db;
  expect((await db.get(userPath(ana.uid))).exists).toBe(false);
  // Her like of him is gone: he is refused it, as any swipe on him that is not a like.
  await expect(db.get(swipePath(ana.uid, ben.uid))).rejects.toMatchObject({ code: 'permission-denied' });
  const likesOfBen = await db.query({
    collection: 'swipes',
    where: [
      { field: 'swipedProfile', op: '==', value: ben.uid },
      { field: 'type', op: '==', value: 'like' },
    ],
    limit: 10,
  });
  expect(likesOfBen).toEqual([]);
  // Swipes on her go too, once her profile is gone.
  expect((await db.get(swipePath(ben.uid, ana.uid))).exists).toBe(false);
  expect((await db.get(matchPath(ana.uid, ben.uid))).exists).toBe(false);
  await expect(db.get(`channels/${direct}`)).rejects.toMatchObject({ code: 'permission-denied' });
  expect(await storedUnder(`channels/${direct}/typing`)).toEqual([]);
  expect((await db.get(`channels/${group}`)).data?.members).toEqual([ben.uid, cy.uid]);
  expect(
    (await db.query({ collection: `channels/${group}/threads`, limit: 10 })).map((m) => m.data.content),
  ).toEqual(['See you']);
  // Cy's like of her, her request to Cy, and Ben's record of the conversation of two.
  expect(await where(cy, 'swipes', 'author')).toEqual([]);
  expect(await where(cy, 'pending_friendships', 'user2')).toEqual([]);
  expect(await where(ben, 'channel_participation', 'user')).toEqual([
    expect.objectContaining({ data: { channel: group, user: ben.uid } }),
  ]);

  // The account is gone: its e-mail no longer signs in, and makes a new account.
  const device = client();
  await expect(device.auth.signIn(ana.email, 'secret123')).rejects.toMatchObject({
    code: 'auth/invalid-credential',
  });
  const again = await device.auth.createAccount(ana.email, 'secret456');
  expect(again.uid).not.toBe(ana.uid);
}, 30_000);

test('a wrong password stops the deletion before anything is removed', async () => {
  const ana = await someone('Ana');
  await expect(deleteAccount(ana.backend, ana.uid, { password: 'not it' })).rejects.toMatchObject({
    code: 'auth/wrong-password',
  });
  expect((await ana.backend.db.get(userPath(ana.uid))).exists).toBe(true);
  expect(ana.backend.auth.currentUser()?.uid).toBe(ana.uid);
});
