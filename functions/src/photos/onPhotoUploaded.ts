// Every uploaded photo is looked at a day after its upload: one that no document links by then
// (the app stopped between the upload and saving its link) is removed, as on the local backend.
import { onObjectFinalized } from 'firebase-functions/v2/storage';
import type { Firestore } from 'firebase-admin/firestore';
import { adminDb } from '../admin';
import { downloadLinks } from './photoLinks';
import { PHOTO_GRACE_MS, scheduleCheck } from './photoChecks';

/** Where download links point: the Storage emulator when one runs, else the Storage service. */
export function storageOrigin(env: NodeJS.ProcessEnv = process.env): string {
  const emulator = env.FIREBASE_STORAGE_EMULATOR_HOST;
  return emulator
    ? `http://${emulator.replace(/^https?:\/\//, '')}`
    : 'https://firebasestorage.googleapis.com';
}

export type UploadedObject = {
  bucket: string;
  name: string;
  timeCreated?: string | Date;
  metadata?: Record<string, string>;
};

export async function notePhotoUploaded(db: Firestore, object: UploadedObject, now: number): Promise<void> {
  const created = new Date(object.timeCreated ?? NaN).getTime();
  const tokens = object.metadata?.firebaseStorageDownloadTokens ?? '';
  await scheduleCheck(
    db,
    object.name,
    downloadLinks(storageOrigin(), object.bucket, object.name, tokens),
    (Number.isFinite(created) ? created : now) + PHOTO_GRACE_MS,
  );
}

export const onPhotoUploaded = onObjectFinalized(async (event) => {
  await notePhotoUploaded(adminDb(), event.data, Date.now());
});
