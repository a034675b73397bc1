// Block, unblock, unmatch and report through the Firebase adapter against the
// emulators with firebase/firestore.rules (`npm run test:firebase`): each batch
// passes the Firestore rules, and the pair is kept apart as on the local backend.
import { deleteApp, getApps } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import type { Backend } from '../backend/port';
import { createFirebaseBackend } from '../backend/firebase/firebaseBackend';
import { emulatorSettings, emulatorsFromEnv } from '../../testSupport/firebaseEmulators';
import { recorder, uniqueEmail } from '../backend/contract/helpers';
import { matchPath, swipePath } from '../../model/paths';
import { blockPath, hiddenPath } from '../../model/safety';
import { ALREADY_REPORTED, block, report, unblock, unmatch } from './safety';
import { listenHiddenPeople } from './hiddenPeople';

const emulators = emulatorsFromEnv();
let apps = 0;
const client = () =>
  createFirebaseBackend(emulatorSettings, {
    appName: `safety-${++apps}`,
    persistence: inMemoryPersistence,
    emulators,
  });

afterAll(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

async function pair(): Promise<{ a: Backend; b: Backend; A: string; B: string }> {
  const a = client();
  const b = client();
  const { uid: A } = await a.auth.createAccount(uniqueEmail(), 'secret123');
  const { uid: B } = await b.auth.createAccount(uniqueEmail(), 'secret123');
  return { a, b, A, B };
}

const code = (p: Promise<unknown>) =>
  p.then(
    () => 'written',
    (e: { code?: string }) => e.code,
  );

async function match(a: Backend, b: Backend, A: string, B: string) {
  const like = (db: Backend['db'], from: string, to: string) =>
    db.set(swipePath(from, to), {
      author: from,
      swipedProfile: to,
      type: 'like',
      created: db.serverTimestamp(),
    });
  await like(a.db, A, B);
  await like(b.db, B, A);
  await b.db.set(matchPath(A, B), { members: [A, B].sort(), created: b.db.serverTimestamp() });
}

test('a block hides both ways; the blocked person can neither request nor match', async () => {
  const { a, b, A, B } = await pair();
  const seen = recorder<Set<string>>();
  listenHiddenPeople(b.db, B, seen.push, seen.fail);
  await seen.waitFor((items) => items.length > 0 || seen.errors.length > 0);
  expect(seen.errors).toEqual([]);
  await block(a.db, A, B);
  await seen.waitFor((items) => items.at(-1)?.has(A) === true);
  expect(await code(b.db.get(blockPath(A, B)))).toBe('permission-denied');
  expect(await code(b.db.set(`pending_friendships/${B}_${A}`, { user1: B, user2: A }))).toBe(
    'permission-denied',
  );
  await block(a.db, A, B);
  await unblock(a.db, A, B);
  await seen.waitFor((items) => items.at(-1)?.size === 0);
  expect(seen.errors).toEqual([]);
});

test('unmatch removes the match; the old likes cannot make it again, not even after a block and unblock', async () => {
  const { a, b, A, B } = await pair();
  await match(a, b, A, B);
  await unmatch(a.db, A, B);
  await unmatch(a.db, A, B);
  expect((await b.db.get(matchPath(A, B))).exists).toBe(false);
  expect((await b.db.get(hiddenPath(A, B))).data?.unmatched).toBe(true);
  await block(b.db, B, A);
  await unblock(b.db, B, A);
  expect((await a.db.get(hiddenPath(A, B))).exists).toBe(true);
  expect(
    await code(b.db.set(matchPath(A, B), { members: [A, B].sort(), created: b.db.serverTimestamp() })),
  ).toBe('permission-denied');
});

test('when both blocked, the pair stays apart until both unblock', async () => {
  const { a, b, A, B } = await pair();
  await block(a.db, A, B);
  await block(b.db, B, A);
  await unblock(a.db, A, B);
  expect((await b.db.get(hiddenPath(A, B))).exists).toBe(true);
  await unblock(b.db, B, A);
  expect((await b.db.get(hiddenPath(A, B))).exists).toBe(false);
});

test('a report is taken once and blocks; a second one says so', async () => {
  const { a, A, B } = await pair();
  await report(a.db, A, B, { reason: 'Spam', comment: 'Links to a shop' });
  expect((await a.db.get(blockPath(A, B))).exists).toBe(true);
  await unblock(a.db, A, B);
  await expect(report(a.db, A, B, { reason: 'Harassment' })).rejects.toThrow(ALREADY_REPORTED);
  expect((await a.db.get(blockPath(A, B))).exists).toBe(true);
});
