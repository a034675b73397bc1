// A user document that stops linking a photo (a new profile picture, a photo removed from the
// list, the document deleted) has that photo looked at after the grace period.
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import type { Firestore } from 'firebase-admin/firestore';
import { adminDb, photoBucket } from '../admin';
import type { DocData } from './photoLinks';
import { droppedLinks, objectOfLink } from './photoLinks';
import { PHOTO_GRACE_MS, scheduleCheck } from './photoChecks';

export async function notePhotosDropped(
  db: Firestore,
  bucket: string,
  before: DocData,
  after: DocData,
  now: number,
): Promise<string[]> {
  const noted: string[] = [];
  for (const link of droppedLinks(before, after)) {
    const object = objectOfLink(link, bucket);
    if (object === null) continue;
    await scheduleCheck(db, object, [link], now + PHOTO_GRACE_MS);
    noted.push(object);
  }
  return noted;
}

export const onUserPhotosChanged = onDocumentWritten('users/{uid}', async (event) => {
  const change = event.data;
  if (!change) return;
  await notePhotosDropped(
    adminDb(),
    photoBucket().name,
    change.before.data(),
    change.after.data(),
    Date.now(),
  );
});
