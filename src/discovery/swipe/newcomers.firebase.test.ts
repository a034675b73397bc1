// Two new people see each other on Firebase: the Firebase adapter against the Auth and
// Firestore emulators, with firebase/firestore.rules (`npm run test:firebase`).
import { deleteApp, getApps } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import { createFirebaseBackend } from '../../services/backend/firebase/firebaseBackend';
import { emulatorSettings, emulatorsFromEnv } from '../../testSupport/firebaseEmulators';
import { describeNewcomers } from '../../testSupport/newcomersSuite';

const emulators = emulatorsFromEnv();
let apps = 0;

afterAll(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describeNewcomers(() => ({
  client: () =>
    createFirebaseBackend(emulatorSettings, {
      appName: `newcomers-${++apps}`,
      persistence: inMemoryPersistence,
      emulators,
    }),
}));
