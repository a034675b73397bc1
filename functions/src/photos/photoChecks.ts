// Photos that may no longer be linked from anywhere: each is noted with the time it is due to be
// looked at again, and the sweep deletes those that no document links by then. The grace period
// is the local backend's: a day, so that a photo unlinked and linked again (or uploaded and saved a
// moment later) is never lost. The links are looked up where the app stores them: user documents
// (profile picture, photo list) and messages (a photo sent, the sender's and recipient's pictures).
import crypto from 'node:crypto';
import type { Firestore, QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { FieldValue } from 'firebase-admin/firestore';
import { THREADS, USERS } from '../../../src/model/paths';

export const PHOTO_CHECKS = 'photo_checks';
/** gRPC's code for a failed precondition. */
const FAILED_PRECONDITION = 9;
export const PHOTO_GRACE_MS = 24 * 3600 * 1000;

/** The part of a bucket the sweep uses: deleting one object. */
export type ObjectBucket = {
  file(name: string): { delete(options: { ignoreNotFound: boolean }): Promise<unknown> };
};

const checkId = (object: string) => crypto.createHash('sha256').update(object).digest('hex');

/** Notes `object` (known by `links`) to be looked at once `due` has passed. */
export async function scheduleCheck(
  db: Firestore,
  object: string,
  links: string[],
  due: number,
): Promise<void> {
  await db
    .collection(PHOTO_CHECKS)
    .doc(checkId(object))
    .set({ object, due, links: FieldValue.arrayUnion(...links) }, { merge: true });
}

/** Whether any document links to `link`: one read at most per place links are kept. */
export async function isLinked(db: Firestore, link: string): Promise<boolean> {
  const queries = [
    db.collection(USERS).where('profilePictureURL', '==', link),
    db.collection(USERS).where('photos', 'array-contains', link),
    db.collectionGroup(THREADS).where('url', '==', link),
    db.collectionGroup(THREADS).where('senderProfilePictureURL', '==', link),
    db.collectionGroup(THREADS).where('recipientProfilePictureURL', '==', link),
  ];
  for (const query of queries) if (!(await query.limit(1).get()).empty) return true;
  return false;
}

/** Removes a check unless it was noted again meanwhile (then it waits for its new time). */
async function doneWith(check: QueryDocumentSnapshot): Promise<void> {
  try {
    await check.ref.delete({ lastUpdateTime: check.updateTime });
  } catch (e) {
    if ((e as { code?: unknown }).code !== FAILED_PRECONDITION) throw e;
  }
}

/**
 * Looks at the checks due by `now`, oldest first, `limit` of them: an object still linked is kept,
 * one linked from nowhere is deleted. Either way its check is done.
 */
export async function runDueChecks(
  db: Firestore,
  bucket: () => ObjectBucket,
  now: number,
  limit = 200,
): Promise<{ deleted: string[]; kept: string[] }> {
  const due = await db.collection(PHOTO_CHECKS).where('due', '<=', now).orderBy('due').limit(limit).get();
  const deleted: string[] = [];
  const kept: string[] = [];
  for (const check of due.docs) {
    const object = check.get('object');
    const links: unknown[] = check.get('links') ?? [];
    if (typeof object !== 'string') {
      await doneWith(check);
      continue;
    }
    let linked = false;
    for (const link of links) if (typeof link === 'string' && (await isLinked(db, link))) linked = true;
    if (linked) kept.push(object);
    else {
      await bucket().file(object).delete({ ignoreNotFound: true });
      deleted.push(object);
    }
    await doneWith(check);
  }
  return { deleted, kept };
}
