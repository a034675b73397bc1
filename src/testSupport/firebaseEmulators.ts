// Settings for tests that run the Firebase adapter against the emulators that
// `npm run test:firebase` starts on free ports and names in the standard variables.
import type { FirebaseSettings } from '../services/backend/config';
import type { FirebaseBackendOptions } from '../services/backend/firebase/firebaseBackend';

export const EMULATOR_PROJECT_ID = process.env.GCLOUD_PROJECT || 'demo-ravozure';

export const emulatorSettings: FirebaseSettings = {
  apiKey: 'emulator-key',
  authDomain: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
  projectId: EMULATOR_PROJECT_ID,
  storageBucket: `${EMULATOR_PROJECT_ID}.appspot.com`,
  messagingSenderId: '0',
  appId: 'emulator-app',
  vapidKey: undefined,
};

/** `host:port` from an emulator variable (the pass names IPv4 hosts). */
function hostAndPort(value: string, variable: string): { host: string; port: number } {
  const match = /^([^:\s]+):(\d+)$/.exec(value.trim());
  if (!match) throw new Error(`${variable} must be host:port, not "${value}"`);
  return { host: match[1], port: Number(match[2]) };
}

function required(value: string | undefined, variable: string): { host: string; port: number } {
  if (!value) throw new Error(`${variable} is not set: run these tests with npm run test:firebase`);
  return hostAndPort(value, variable);
}

/** The running emulators; Storage has none here, so its port only shapes the URLs the adapter gives. */
export function emulatorsFromEnv(): NonNullable<FirebaseBackendOptions['emulators']> {
  const firestore = required(process.env.FIRESTORE_EMULATOR_HOST, 'FIRESTORE_EMULATOR_HOST');
  const auth = required(process.env.FIREBASE_AUTH_EMULATOR_HOST, 'FIREBASE_AUTH_EMULATOR_HOST');
  if (auth.host !== firestore.host) {
    throw new Error('The Auth and Firestore emulators must listen on the same host');
  }
  const storage = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
  const functions = process.env.FUNCTIONS_EMULATOR_HOST;
  return {
    host: firestore.host,
    authPort: auth.port,
    firestorePort: firestore.port,
    storagePort: storage ? hostAndPort(storage, 'FIREBASE_STORAGE_EMULATOR_HOST').port : 9199,
    functionsPort: functions ? hostAndPort(functions, 'FUNCTIONS_EMULATOR_HOST').port : 5001,
  };
}
