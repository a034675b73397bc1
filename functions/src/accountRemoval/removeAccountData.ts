// What a deleted account leaves in Firestore, removed with the Admin SDK: the same records
// the app's own deletion removes, in the same order (the profile first, so that the person is
// gone from everyone's screens). The app does this through the rules before it deletes the
// account; this runs after the account is gone, for a client that stopped midway. Every step
// removes what its query finds and finds nothing the second time, so a run cut off anywhere
// finishes when it runs again.
//
// What stays, as with the app's deletion: messages sent to groups (shown as "Deleted user"),
// reports, blocks of the person by others, and pairs kept apart by an unmatch or by the other
// person's block.
import type { DocumentReference, Firestore, Query } from 'firebase-admin/firestore';
import {
  CHANNEL_PARTICIPATION,
  CHANNELS,
  FRIENDSHIPS,
  MATCHES,
  PENDING_FRIENDSHIPS,
  SWIPES,
  THREADS,
  TYPING,
  userPath,
} from '../../../src/model/paths';
import { BLOCKS, HIDDEN, blockPath } from '../../../src/model/safety';
import { PHONES } from '../../../src/model/phone';

/** Documents fetched per query; a step asks again until a page comes back short. */
export const REMOVAL_PAGE = 200;

async function deleteFound(query: Query): Promise<void> {
  for (;;) {
    const page = await query.limit(REMOVAL_PAGE).get();
    const batch = page.docs.length > 0 ? query.firestore.batch() : null;
    for (const d of page.docs) batch?.delete(d.ref);
    await batch?.commit();
    if (page.size < REMOVAL_PAGE) return;
  }
}

/**
 * A conversation of two is deleted with its messages and typing documents; a group is left, handed
 * over when needed.
 */
async function endConversations(db: Firestore, uid: string): Promise<void> {
  const query = db.collection(CHANNELS).where('members', 'array-contains', uid).limit(REMOVAL_PAGE);
  for (;;) {
    const page = await query.get();
    for (const channel of page.docs) {
      const data = channel.data();
      const members: unknown[] = Array.isArray(data.members) ? data.members : [uid];
      if (members.length <= 2) {
        await deleteFound(channel.ref.collection(THREADS));
        await deleteFound(channel.ref.collection(TYPING));
        await deleteFound(db.collection(CHANNEL_PARTICIPATION).where('channel', '==', channel.id));
        await channel.ref.delete();
        continue;
      }
      await deleteFound(
        db.collection(CHANNEL_PARTICIPATION).where('channel', '==', channel.id).where('user', '==', uid),
      );
      const rest = members.filter((m) => m !== uid);
      await channel.ref.update({
        members: rest,
        ...(data.creator_id === uid ? { creator_id: rest[0] } : {}),
      });
    }
    if (page.size < REMOVAL_PAGE) break;
  }
  await deleteFound(db.collection(CHANNEL_PARTICIPATION).where('user', '==', uid));
}

/** Pairs kept apart that neither an unmatch nor the other person's block keeps. */
async function removeHidden(db: Firestore, uid: string): Promise<void> {
  let query = db
    .collection(HIDDEN)
    .where('users', 'array-contains', uid)
    .orderBy('__name__')
    .limit(REMOVAL_PAGE);
  for (;;) {
    const page = await query.get();
    for (const pair of page.docs) {
      const users: unknown[] = pair.get('users') ?? [];
      if (pair.get('unmatched') === true) continue;
      const other = users.find((u) => u !== uid);
      if (typeof other === 'string' && (await db.doc(blockPath(other, uid)).get()).exists) continue;
      await pair.ref.delete();
    }
    if (page.size < REMOVAL_PAGE) return;
    query = query.startAfter(page.docs[page.docs.length - 1]);
  }
}

type Step = { name: string; run: (db: Firestore, uid: string) => Promise<void> };
const by =
  (collection: string, field: string): Step['run'] =>
  (db, uid) =>
    deleteFound(db.collection(collection).where(field, '==', uid));
const containing =
  (collection: string, field: string): Step['run'] =>
  (db, uid) =>
    deleteFound(db.collection(collection).where(field, 'array-contains', uid));
const recursive =
  (ref: (db: Firestore, uid: string) => DocumentReference): Step['run'] =>
  (db, uid) =>
    db.recursiveDelete(ref(db, uid));

export const REMOVAL_STEPS: readonly Step[] = [
  {
    name: 'profile',
    run: (db, uid) =>
      db
        .doc(userPath(uid))
        .delete()
        .then(() => undefined),
  },
  { name: 'conversations', run: endConversations },
  { name: 'matches', run: containing(MATCHES, 'members') },
  { name: 'swipes by them', run: by(SWIPES, 'author') },
  { name: 'swipes on them', run: by(SWIPES, 'swipedProfile') },
  { name: 'requests sent', run: by(PENDING_FRIENDSHIPS, 'user1') },
  { name: 'requests received', run: by(PENDING_FRIENDSHIPS, 'user2') },
  { name: 'friendships asked', run: by(FRIENDSHIPS, 'user1') },
  { name: 'friendships accepted', run: by(FRIENDSHIPS, 'user2') },
  { name: 'blocks they made', run: by(BLOCKS, 'blocker') },
  { name: 'pairs kept apart', run: removeHidden },
  { name: 'phone number', run: by(PHONES, 'uid') },
  // Settings, the deck place and the private account: everything under the user's document.
  { name: 'own records', run: recursive((db, uid) => db.doc(userPath(uid))) },
];

/** Removes every record of the account; throws the first failure (running it again picks up). */
export async function removeAccountData(db: Firestore, uid: string): Promise<void> {
  for (const step of REMOVAL_STEPS) {
    try {
      await step.run(db, uid);
    } catch (e) {
      throw new Error(`Removing the records of ${uid} stopped at "${step.name}": ${String(e)}`);
    }
  }
}
