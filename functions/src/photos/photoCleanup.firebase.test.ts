// Photos no document links any more are removed after the grace period. The Firestore trigger
// runs on the Functions emulator end to end; no Storage emulator runs offline, so the sweep's
// Storage calls are observed at the bucket the Admin SDK would give it.
import type { Firestore } from 'firebase-admin/firestore';
import { eventually } from '../../../src/testSupport/eventually';
import { adminOnEmulators, newId, PROJECT_ID } from '../testSupport/adminOnEmulators';
import type { FolderBucket } from '../accountRemoval/accountRemovals';
import {
  ACCOUNT_REMOVALS,
  finishAccountRemoval,
  resumeAccountRemovals,
} from '../accountRemoval/accountRemovals';
import type { ObjectBucket } from './photoChecks';
import { PHOTO_CHECKS, PHOTO_GRACE_MS, runDueChecks } from './photoChecks';
import { notePhotoUploaded } from './onPhotoUploaded';

const admin = adminOnEmulators('photo-cleanup');
afterAll(() => admin.close());
const pause = () => new Promise((resolve) => setTimeout(resolve, 100));

const BUCKET = `${PROJECT_ID}.appspot.com`;
const link = (object: string, token = 't0k3n') =>
  `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/${encodeURIComponent(object)}?alt=media&token=${token}`;

/** A bucket that records what it is asked to delete, as the Admin SDK's would be asked. */
function observedBucket() {
  const deleted: string[] = [];
  const folders: string[] = [];
  const bucket: ObjectBucket & FolderBucket = {
    file: (name) => ({
      delete: async (options) => {
        expect(options).toEqual({ ignoreNotFound: true });
        deleted.push(name);
      },
    }),
    deleteFiles: async ({ prefix }) => {
      folders.push(prefix);
    },
  };
  return { bucket: () => bucket, deleted, folders };
}

async function checksFor(db: Firestore, objects: string[]) {
  const all = await db.collection(PHOTO_CHECKS).where('object', 'in', objects).get();
  return all.docs.map((d) => d.data());
}

test('a replaced picture and a photo taken off the list are removed a day later unless still linked', async () => {
  const uid = newId('ana');
  const [first, second, kept, now] = [
    `${uid}/first.png`,
    `${uid}/second.png`,
    `${uid}/kept.png`,
    `${uid}/now.png`,
  ];
  const user = admin.db.doc(`users/${uid}`);
  await user.set({
    id: uid,
    profilePictureURL: link(first),
    photos: [link(first), link(second), link(kept)],
  });
  // A message still shows the kept photo as its sender's picture.
  await admin.db
    .doc(`channels/${newId('c')}/threads/m1`)
    .set({ senderID: uid, senderProfilePictureURL: link(kept) });
  const before = Date.now();
  await user.update({ profilePictureURL: link(now), photos: [link(now)] });

  await eventually(async () => expect(await checksFor(admin.db, [first, second, kept])).toHaveLength(3), {
    timeoutMs: 20_000,
    pause,
    what: 'the trigger to note the three photos the document stopped linking',
  });
  for (const check of await checksFor(admin.db, [first, second, kept])) {
    expect(check.due).toBeGreaterThanOrEqual(before + PHOTO_GRACE_MS);
    expect(check.links).toEqual([link(check.object)]);
  }

  // Within the grace period nothing goes.
  const early = observedBucket();
  const notYet = await runDueChecks(admin.db, early.bucket, before + PHOTO_GRACE_MS - 60_000);
  expect([...notYet.deleted, ...notYet.kept].filter((o) => o.startsWith(uid))).toEqual([]);

  const sweep = observedBucket();
  const result = await runDueChecks(admin.db, sweep.bucket, Date.now() + PHOTO_GRACE_MS + 60_000);
  expect(sweep.deleted.filter((o) => o.startsWith(uid)).sort()).toEqual([first, second].sort());
  expect(result.kept).toContain(kept);
  expect(await checksFor(admin.db, [first, second, kept])).toEqual([]);
  expect(sweep.deleted).not.toContain(now);
});

test('an upload never linked is removed a day after it; one saved meanwhile stays', async () => {
  const uid = newId('ben');
  const lost = `${uid}/lost.png`;
  const saved = `${uid}/saved.png`;
  const created = new Date(Date.now() - 1000).toISOString();
  for (const name of [lost, saved]) {
    await notePhotoUploaded(
      admin.db,
      { bucket: BUCKET, name, timeCreated: created, metadata: { firebaseStorageDownloadTokens: 'tok' } },
      Date.now(),
    );
  }
  await admin.db
    .doc(`users/${uid}`)
    .set({ id: uid, profilePictureURL: link(saved, 'tok'), photos: [link(saved, 'tok')] });

  const sweep = observedBucket();
  const result = await runDueChecks(admin.db, sweep.bucket, Date.parse(created) + PHOTO_GRACE_MS + 1);
  expect(sweep.deleted.filter((o) => o.startsWith(uid))).toEqual([lost]);
  expect(result.kept).toContain(saved);
});

test('an account clean-up cut off at its photos is finished by the sweep', async () => {
  const uid = newId('cy');
  await admin.db.doc(`users/${uid}`).set({ id: uid, firstName: 'Cy' });
  const unreachable = () => ({
    deleteFiles: async () => {
      throw new Error('Storage did not answer');
    },
  });
  await expect(finishAccountRemoval(admin.db, unreachable, uid, 1000)).rejects.toThrow(
    'Storage did not answer',
  );
  expect((await admin.db.doc(`users/${uid}`).get()).exists).toBe(false);
  expect((await admin.db.doc(`${ACCOUNT_REMOVALS}/${uid}`).get()).data()).toEqual({
    since: 1000,
    recordsRemoved: true,
  });

  const sweep = observedBucket();
  await resumeAccountRemovals(admin.db, sweep.bucket, 2000, 500);
  expect(sweep.folders).toContain(`${uid}/`);
  expect((await admin.db.doc(`${ACCOUNT_REMOVALS}/${uid}`).get()).exists).toBe(false);
});
