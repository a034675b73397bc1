// One deleted account's clean-up, noted before it starts and forgotten once it is done, so that
// the sweep finishes what a failed or cut-off run left: its records first, then its photos.
import type { Firestore } from 'firebase-admin/firestore';
import { removeAccountData } from './removeAccountData';

export const ACCOUNT_REMOVALS = 'account_removals';

/** The part of a bucket this needs: removing every object under a prefix. */
export type FolderBucket = { deleteFiles(query: { prefix: string }): Promise<unknown> };

/** Every photo the account uploaded: its own folder. */
export const removeAccountFiles = (bucket: FolderBucket, uid: string) =>
  bucket.deleteFiles({ prefix: `${uid}/` });

export async function finishAccountRemoval(
  db: Firestore,
  bucket: () => FolderBucket,
  uid: string,
  now: number,
): Promise<void> {
  const marker = db.collection(ACCOUNT_REMOVALS).doc(uid);
  const noted = await marker.get();
  if (!noted.exists) await marker.set({ since: now, recordsRemoved: false });
  if (noted.get('recordsRemoved') !== true) {
    await removeAccountData(db, uid);
    await marker.update({ recordsRemoved: true });
  }
  await removeAccountFiles(bucket(), uid);
  await marker.delete();
}

/** Runs again the clean-ups a failure left, oldest first, `limit` at a time. */
export async function resumeAccountRemovals(
  db: Firestore,
  bucket: () => FolderBucket,
  now: number,
  limit = 50,
): Promise<{ finished: number; failed: number }> {
  const left = await db.collection(ACCOUNT_REMOVALS).orderBy('since').limit(limit).get();
  let finished = 0;
  let failed = 0;
  for (const doc of left.docs) {
    try {
      await finishAccountRemoval(db, bucket, doc.id, now);
      finished++;
    } catch (e) {
      failed++;
      console.error(`account clean-up of ${doc.id} failed again`, e);
    }
  }
  return { finished, failed };
}
