// Block, unblock, unmatch and report on the real local engine with its rules:
// what each writes, what the other side then sees and may no longer do, and
// that doing one twice, or for someone gone, succeeds quietly.
import { createTestWorld, signUpTestUser, type TestWorld } from '../../testSupport/testWorld';
import { eventually } from '../../testSupport/eventually';
import type { Backend } from '../backend/port';
import { matchPath, swipePath } from '../../model/paths';
import { blockPath, hiddenPath, reportPath } from '../../model/safety';
import { ALREADY_REPORTED, block, report, unblock, unmatch } from './safety';
import { listenBlockedPeople, listenHiddenPeople } from './hiddenPeople';

let world: TestWorld;
let ana: Backend;
let ben: Backend;
let A: string;
let B: string;
const at = { __op: 'serverTimestamp' };

beforeEach(async () => {
  world = createTestWorld();
  ana = world.client();
  ben = world.client();
  A = await signUpTestUser(ana, { email: 'ana@example.com', password: 'secret-pass' });
  B = await signUpTestUser(ben, { email: 'ben@example.com', password: 'secret-pass' });
});
afterEach(() => world.close());

/** Ana and Ben like each other and have their match and a conversation. */
function seedMatch() {
  const { admin } = world.engine;
  admin.setDoc(swipePath(A, B), { author: A, swipedProfile: B, type: 'like', created: at });
  admin.setDoc(swipePath(B, A), { author: B, swipedProfile: A, type: 'like', created: at });
  admin.setDoc(matchPath(A, B), { members: [A, B].sort(), created: at });
  admin.setDoc('channels/c1', { id: 'c1', creator_id: A, members: [A, B], name: '' });
}
const exists = (path: string) => world.engine.admin.getDoc(path).exists;
const denied = (p: Promise<unknown>) =>
  p.then(
    () => 'written',
    (e: { code?: string }) => e.code,
  );
const recordMatch = (db: Backend) =>
  db.db.set(matchPath(A, B), { members: [A, B].sort(), created: db.db.serverTimestamp() });

function hiddenSeenBy(db: Backend, me: string) {
  const seen: { ids: Set<string> | null } = { ids: null };
  const stop = listenHiddenPeople(
    db.db,
    me,
    (ids) => (seen.ids = ids),
    (e) => {
      throw e;
    },
  );
  return { seen, stop };
}

test('a block hides each from the other at once, and neither may match, request or write', async () => {
  seedMatch();
  await ana.db.delete(matchPath(A, B));
  const anaSees = hiddenSeenBy(ana, A);
  const benSees = hiddenSeenBy(ben, B);
  await eventually(() => expect(benSees.seen.ids).toEqual(new Set()));

  await block(ana.db, A, B);

  await eventually(() => expect(anaSees.seen.ids).toEqual(new Set([B])));
  await eventually(() => expect(benSees.seen.ids).toEqual(new Set([A])));
  // Ben learns he is hidden, not who asked: the block is Ana's alone to read.
  expect(await denied(ben.db.get(blockPath(A, B)))).toBe('permission-denied');
  expect(await denied(recordMatch(ben))).toBe('permission-denied');
  expect(await denied(ben.db.set(`pending_friendships/${B}_${A}`, { user1: B, user2: A }))).toBe(
    'permission-denied',
  );
  expect(
    await denied(ben.db.add('channels/c1/threads', { senderID: B, content: 'hey', created: 1, url: '' })),
  ).toBe('permission-denied');
  expect(await denied(ben.db.add('channels', { creator_id: B, members: [B, A], name: '' }))).toBe(
    'permission-denied',
  );
  anaSees.stop();
  benSees.stop();
});

test('unmatch removes the match, and the two old likes cannot make it again', async () => {
  seedMatch();
  await unmatch(ben.db, B, A);
  expect(exists(matchPath(A, B))).toBe(false);
  expect(world.engine.admin.getDoc(hiddenPath(A, B)).data).toMatchObject({
    users: [A, B].sort(),
    unmatched: true,
  });
  expect(await denied(recordMatch(ana))).toBe('permission-denied');
  expect(await denied(recordMatch(ben))).toBe('permission-denied');
});

test('unblocking after an unmatch leaves the pair apart; unblocking a plain block brings them back', async () => {
  seedMatch();
  await block(ana.db, A, B);
  await unmatch(ana.db, A, B);
  await unblock(ana.db, A, B);
  expect(exists(blockPath(A, B))).toBe(false);
  expect(exists(hiddenPath(A, B))).toBe(true);
  expect(await denied(recordMatch(ana))).toBe('permission-denied');

  const C = await signUpTestUser(world.client(), { email: 'cleo@example.com', password: 'secret-pass' });
  await block(ana.db, A, C);
  await unblock(ana.db, A, C);
  expect([exists(blockPath(A, C)), exists(hiddenPath(A, C))]).toEqual([false, false]);
});

test('when both blocked, one unblocking keeps the pair apart until the other does too', async () => {
  await block(ana.db, A, B);
  await block(ben.db, B, A);
  await unblock(ana.db, A, B);
  expect([exists(blockPath(A, B)), exists(hiddenPath(A, B))]).toEqual([false, true]);
  await unblock(ben.db, B, A);
  expect(exists(hiddenPath(A, B))).toBe(false);
});

test.each([
  ['blocking', () => block(ana.db, A, B)],
  ['unblocking', () => unblock(ana.db, A, B)],
  ['unmatching', () => unmatch(ana.db, A, B)],
])('%s twice succeeds quietly, and so does it for someone gone', async (_name, act) => {
  seedMatch();
  await act();
  const after = world.engine.admin.dump();
  await act();
  expect(Object.keys(world.engine.admin.dump()).sort()).toEqual(Object.keys(after).sort());
  // Someone whose account is gone: no user document, nothing else about them.
  await expect(block(ana.db, A, 'gone-user')).resolves.toBeUndefined();
  await expect(unmatch(ana.db, A, 'gone-user')).resolves.toBeUndefined();
  await expect(unblock(ana.db, A, 'gone-user')).resolves.toBeUndefined();
});

test('a report is stored once with the block, readable by nobody', async () => {
  await report(ana.db, A, B, { reason: 'Harassment', comment: '  Rude messages.  ' });
  expect(world.engine.admin.getDoc(reportPath(A, B)).data).toMatchObject({
    reporter: A,
    reported: B,
    reason: 'Harassment',
    comment: 'Rude messages.',
  });
  expect([exists(blockPath(A, B)), exists(hiddenPath(A, B))]).toEqual([true, true]);
  expect(await denied(ana.db.get(reportPath(A, B)))).toBe('permission-denied');
  expect(await denied(ben.db.get(reportPath(A, B)))).toBe('permission-denied');

  await unblock(ana.db, A, B);
  await expect(report(ana.db, A, B, { reason: 'Spam' })).rejects.toThrow(ALREADY_REPORTED);
  // The second report changed nothing stored, but blocked again.
  expect(world.engine.admin.getDoc(reportPath(A, B)).data?.reason).toBe('Harassment');
  expect(exists(blockPath(A, B))).toBe(true);
});

test.each([
  ['an unknown reason', { reason: 'Rude' }, /reason is one of: Fake profile, Inappropriate photos/],
  ['a comment over 1000 characters', { reason: 'Spam', comment: 'x'.repeat(1001) }, /at most 1000/],
])('a report with %s is refused with a clear error and writes nothing', async (_n, input, message) => {
  const before = world.engine.admin.dump();
  await expect(report(ana.db, A, B, input)).rejects.toThrow(message);
  expect(world.engine.admin.dump()).toEqual(before);
});

test('the server refuses an unknown reason sent past the app, naming the field', async () => {
  const failure = await ana.db
    .set(reportPath(A, B), { reporter: A, reported: B, reason: 'Rude', created: ana.db.serverTimestamp() })
    .catch((e: Error) => e);
  expect(String(failure)).toMatch(/"reason".*one of: Fake profile/);
});

test('the blocked list gives the people I blocked, and only mine', async () => {
  const C = await signUpTestUser(world.client(), { email: 'cleo@example.com', password: 'secret-pass' });
  await block(ana.db, A, B);
  await block(ben.db, B, C);
  let ids: string[] | null = null;
  const stop = listenBlockedPeople(
    ana.db,
    A,
    (next) => (ids = next),
    (e) => {
      throw e;
    },
  );
  await eventually(() => expect(ids).toEqual([B]));
  await block(ana.db, A, C);
  await eventually(() => expect(new Set(ids)).toEqual(new Set([B, C])));
  await unblock(ana.db, A, B);
  await eventually(() => expect(ids).toEqual([C]));
  stop();
});
