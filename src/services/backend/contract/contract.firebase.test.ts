// The port's contract over the Firebase adapter, against the official Auth and
// Firestore emulators with firebase/firestore.rules loaded (`npm run test:firebase`).
// The file cases need a Storage emulator, which cannot run offline: the upload path
// is covered by firebase/upload.firebase.test.ts instead.
import { deleteApp, getApps } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import { createFirebaseBackend } from '../firebase/firebaseBackend';
import { emulatorSettings, emulatorsFromEnv } from '../../../testSupport/firebaseEmulators';
import { describeContract } from './contractSuite';

const emulators = emulatorsFromEnv();
let apps = 0;

describe('Firebase adapter against the emulators', () => {
  describeContract({
    createWorld: async () => ({
      client: () =>
        createFirebaseBackend(emulatorSettings, {
          appName: `contract-${++apps}`,
          persistence: inMemoryPersistence,
          emulators,
        }),
      // Ends every client's connections, so that the run can exit.
      close: async () => {
        await Promise.all(getApps().map((app) => deleteApp(app)));
      },
    }),
    // Each client is its own app with an in-memory session: a device restart cannot be modelled.
    restartableDevices: false,
    wrongPasswordCodes: ['auth/wrong-password', 'auth/invalid-credential'],
    files: false,
  });
});
