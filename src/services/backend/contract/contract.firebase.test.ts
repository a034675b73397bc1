// The port's contract over the Firebase adapter, against the official Auth and
// Firestore emulators with firebase/firestore.rules loaded (`npm run test:firebase`).
// The file cases need a Storage emulator, which cannot run offline: the upload path
// is covered by firebase/upload.firebase.test.ts instead, and an account's photo folder is
// found empty when it is deleted.
import { deleteApp, getApp, getApps } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import { disableNetwork, enableNetwork, getFirestore } from 'firebase/firestore';
import type { DocSnapshot, SessionEndReason } from '../port';
import { createFirebaseBackend } from '../firebase/firebaseBackend';
import {
  EMULATOR_PROJECT_ID,
  emulatorSettings,
  emulatorsFromEnv,
} from '../../../testSupport/firebaseEmulators';
import { describeContract } from './contractSuite';
import { recorder, uniqueEmail } from './helpers';

// No Storage emulator runs offline: deleting an account finds its photo folder empty.
jest.mock('firebase/storage', () => ({
  ...jest.requireActual('firebase/storage'),
  listAll: jest.fn(async () => ({ items: [], prefixes: [] })),
}));

const emulators = emulatorsFromEnv();
let apps = 0;

const client = (appName = `contract-${++apps}`) =>
  createFirebaseBackend(emulatorSettings, { appName, persistence: inMemoryPersistence, emulators });

// Ends every client's connections, so that the run can exit.
afterAll(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('Firebase adapter against the emulators', () => {
  describeContract({
    createWorld: async () => ({ client: () => client(), close: async () => undefined }),
    // Each client is its own app with an in-memory session: a device restart cannot be modelled.
    restartableDevices: false,
    files: false,
    passwordChangeEndsSessions: false,
    saysWhySessionsEnd: false,
  });
});

describe('Firebase adapter only', () => {
  test('after a lost network a listener delivers again, with what changed meanwhile', async () => {
    const appName = `offline-${++apps}`;
    const a = client(appName);
    const b = client();
    const { uid: ua } = await a.auth.createAccount(uniqueEmail(), 'secret123');
    const { uid: ub } = await b.auth.createAccount(uniqueEmail(), 'secret123');
    await b.db.set(`users/${ub}`, { id: ub, userID: ub, firstName: 'B' });
    const seen = recorder<DocSnapshot>();
    a.db.onDoc(`users/${ub}`, seen.push, seen.fail);
    await seen.waitFor((items) => items.at(-1)?.data?.firstName === 'B');

    const db = getFirestore(getApp(appName));
    await disableNetwork(db);
    await b.db.update(`users/${ub}`, { firstName: 'B while you were away' });
    await enableNetwork(db);
    await seen.waitFor((items) => items.at(-1)?.data?.firstName === 'B while you were away');
    expect(seen.errors).toEqual([]);
    // Still signed in as itself.
    await a.db.set(`users/${ua}`, { id: ua, userID: ua, firstName: 'A' });
  });

  test('an account disabled in the console ends the session on the device, which is told', async () => {
    const device = client();
    const { uid } = await device.auth.createAccount(uniqueEmail(), 'secret123');
    const ends = recorder<SessionEndReason>();
    device.auth.onSessionEnded(ends.push);
    // What an administrator does in the Firebase console, through the Auth emulator's own API.
    const response = await fetch(
      `http://${emulators.host}:${emulators.authPort}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT_ID}/accounts:update`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: uid, disableUser: true }),
      },
    );
    expect(response.ok).toBe(true);
    await device.auth.checkSession();
    await ends.waitFor((items) => items.length > 0);
    expect(ends.items).toEqual(['unknown']);
    expect(device.auth.currentUser()).toBeNull();
  });
});
