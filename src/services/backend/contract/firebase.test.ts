/**
 * @jest-environment node
 */
// The port's contract over the Firebase adapter, against the Firebase emulators
// (`firebase emulators:start` with this project's firebase.json, then run with
// FIREBASE_EMULATORS=1). Skipped otherwise: no Firebase project is reachable here.
import { inMemoryPersistence } from 'firebase/auth';
import { createFirebaseBackend } from '../firebase/firebaseBackend';
import { describeContract } from './contractSuite';

const enabled = process.env.FIREBASE_EMULATORS === '1';
const host = process.env.FIREBASE_EMULATOR_HOST ?? '127.0.0.1';

const settings = {
  apiKey: 'emulator-key',
  authDomain: 'demo-ravozure.firebaseapp.com',
  projectId: process.env.FIREBASE_PROJECT_ID ?? 'demo-ravozure',
  storageBucket: 'demo-ravozure.appspot.com',
  messagingSenderId: '0',
  appId: 'emulator-app',
  vapidKey: undefined,
};

let apps = 0;

if (!enabled) {
  console.info(
    'Firebase contract suite skipped: set FIREBASE_EMULATORS=1 with the emulators running to run it.',
  );
}

(enabled ? describe : describe.skip)('Firebase adapter against the emulators', () => {
  describeContract({
    createWorld: async () => ({
      client: () =>
        createFirebaseBackend(settings, {
          appName: `contract-${++apps}`,
          persistence: inMemoryPersistence,
          emulators: { host, authPort: 9099, firestorePort: 8085, storagePort: 9199 },
        }),
      close: async () => undefined,
    }),
    // Each client is its own app with an in-memory session: a device restart cannot be modelled.
    restartableDevices: false,
  });
});
