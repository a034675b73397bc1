// A deleted Auth account leaves nothing of its own behind, whatever the app got to before it
// stopped: the Auth trigger, run by the Functions emulator, removes it end to end. What the
// app's deletion keeps stays: group messages, reports, others' blocks of the person, and pairs
// kept apart by an unmatch or by the other person's block.
import type { Firestore } from 'firebase-admin/firestore';
import { eventually } from '../../../src/testSupport/eventually';
import { adminOnEmulators, newId } from '../testSupport/adminOnEmulators';
import { ACCOUNT_REMOVALS } from './accountRemovals';

const admin = adminOnEmulators('account-removal');
/** Each look reads a few dozen documents: a tenth of a second between looks. */
const pause = () => new Promise((resolve) => setTimeout(resolve, 100));
afterAll(() => admin.close());

type Seeded = { gone: string[]; kept: string[] };

/** Someone with a bit of everything the app stores, and two others around them. */
async function personWithEverything(db: Firestore, me: string): Promise<Seeded> {
  const ben = newId('ben');
  const cy = newId('cy');
  const pair = (a: string, b: string) => (a < b ? `${a}_${b}` : `${b}_${a}`);
  const direct = `direct_${pair(me, ben)}`;
  const group = newId('group');
  const docs: Record<string, Record<string, unknown>> = {
    [`users/${me}`]: { id: me, userID: me, firstName: 'Ana' },
    [`users/${me}/settings/GENDER`]: { type: 'GENDER', value: 'Both' },
    [`users/${me}/private/account`]: { email: 'ana@example.com', phone: '555 0100' },
    [`users/${me}/private/deck`]: { rounds: {} },
    [`users/${ben}`]: { id: ben, userID: ben, firstName: 'Ben' },
    [`swipes/${me}_${ben}`]: { author: me, swipedProfile: ben, type: 'like' },
    [`swipes/${ben}_${me}`]: { author: ben, swipedProfile: me, type: 'like' },
    [`matches/${pair(me, ben)}`]: { members: [me, ben].sort() },
    [`channels/${direct}`]: { id: direct, creator_id: me, members: [me, ben] },
    [`channels/${direct}/threads/m1`]: { content: 'hi', created: 1, senderID: me },
    [`channels/${direct}/typing/${ben}`]: { at: new Date() },
    [`channel_participation/${direct}_${me}`]: { channel: direct, user: me },
    [`channel_participation/${direct}_${ben}`]: { channel: direct, user: ben },
    [`channels/${group}`]: { id: group, creator_id: me, members: [me, ben, cy], name: 'Hikes' },
    [`channels/${group}/threads/g1`]: { content: 'to the group', created: 1, senderID: me },
    [`channel_participation/${group}_${me}`]: { channel: group, user: me },
    [`channel_participation/${group}_${cy}`]: { channel: group, user: cy },
    [`pending_friendships/${me}_${cy}`]: { user1: me, user2: cy },
    [`friendships/${pair(me, ben)}`]: { user1: me, user2: ben },
    [`blocks/${me}_${cy}`]: { blocker: me, blocked: cy },
    [`hidden/${pair(me, cy)}`]: { users: [me, cy].sort() },
    [`blocks/${ben}_${me}`]: { blocker: ben, blocked: me },
    [`hidden/${pair(me, ben)}`]: { users: [me, ben].sort() },
    [`reports/${me}_${cy}`]: { reporter: me, reported: cy, reason: 'Spam' },
    [`phones/+1415${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`]: { uid: me },
  };
  const batch = db.batch();
  for (const [path, data] of Object.entries(docs)) batch.set(db.doc(path), data);
  await batch.commit();
  const kept = [
    `users/${ben}`,
    `channels/${group}`,
    `channels/${group}/threads/g1`,
    `channel_participation/${group}_${cy}`,
    `blocks/${ben}_${me}`,
    `hidden/${pair(me, ben)}`,
    `reports/${me}_${cy}`,
  ];
  return { gone: Object.keys(docs).filter((p) => !kept.includes(p)), kept };
}

const exists = async (db: Firestore, paths: string[]) =>
  (await Promise.all(paths.map(async (p) => ((await db.doc(p).get()).exists ? p : null)))).filter(
    (p): p is string => p !== null,
  );

test('deleting the account removes every record the app would have, and keeps what it keeps', async () => {
  const uid = newId('ana');
  await admin.auth.createUser({ uid, email: `${uid}@example.com`, password: 'secret123' });
  const { gone, kept } = await personWithEverything(admin.db, uid);

  // The app stopped before any of its own steps: only the account is deleted.
  await admin.auth.deleteUser(uid);

  await eventually(async () => expect(await exists(admin.db, gone)).toEqual([]), {
    timeoutMs: 20_000,
    pause,
    what: 'the records of the deleted account to go',
  });
  expect(await exists(admin.db, kept)).toEqual(kept);
  const group = (await admin.db.doc(kept[1]).get()).data();
  expect(group?.members).not.toContain(uid);
  expect(group?.creator_id).toBe(group?.members[0]);
  // No Storage runs here: the photos are left for the sweep, and the clean-up says so.
  await eventually(
    async () =>
      expect((await admin.db.collection(ACCOUNT_REMOVALS).doc(uid).get()).data()).toMatchObject({
        recordsRemoved: true,
      }),
    { timeoutMs: 20_000, pause, what: 'the clean-up to note its records removed' },
  );
});
