// The Admin SDK against the emulators the Firebase pass runs (it names them in
// FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST), for tests of the functions.
import crypto from 'node:crypto';
import type { App } from 'firebase-admin/app';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

export const PROJECT_ID = process.env.GCLOUD_PROJECT || 'demo-ravozure';

export function adminOnEmulators(name: string) {
  if (!process.env.FIRESTORE_EMULATOR_HOST || !process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    throw new Error('The emulators are not named: run these tests with npm run test:firebase');
  }
  const app: App = initializeApp({ projectId: PROJECT_ID, storageBucket: `${PROJECT_ID}.appspot.com` }, name);
  return { app, db: getFirestore(app), auth: getAuth(app), close: () => deleteApp(app) };
}

/** An id like the ones Auth gives, new for every call. */
export const newId = (label: string) => `${label}${crypto.randomBytes(8).toString('hex')}`;
