// The Admin SDK, set up once per function instance. On the emulators the SDK finds them
// through the variables the Functions emulator sets (FIRESTORE_EMULATOR_HOST, ...).
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';

function app() {
  return getApps()[0] ?? initializeApp();
}

export const adminDb = () => getFirestore(app());
export const adminAuth = () => getAuth(app());
/** The project's default bucket, where the app uploads its photos. */
export const photoBucket = () => getStorage(app()).bucket();
