// Moving the own friend records to fixed ids at sign-in, on the real local engine
// with its rules: whatever the rules refuse stays as it was, nothing is lost.
import { createTestWorld, signUpTestUser, type TestWorld } from '../testSupport/testWorld';
import type { Backend } from './backend/port';
import { moveOwnFriendRecords } from './ownFriendRecords';

let world: TestWorld;
let ana: Backend;
const uids: Record<string, string> = {};

beforeEach(async () => {
  world = createTestWorld();
  for (const name of ['Ana', 'Ben', 'Cleo', 'Dev', 'Eve']) {
    const client = world.client();
    uids[name] = await signUpTestUser(client, { email: `${name}@example.com`, password: 'secret-pass' });
    if (name === 'Ana') ana = client;
  }
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await world.close();
});

const at = { __op: 'serverTimestamp' };
const seconds = (t: unknown) => (t as { seconds: number }).seconds;
/** Every record of a collection joining the two, by id, as stored. */
const between = (collection: string, a: string, b: string) =>
  Object.fromEntries(
    Object.entries(world.engine.admin.dump()).filter(
      ([path, d]) =>
        path.startsWith(`${collection}/`) &&
        [d.user1, d.user2].sort().join() === [uids[a], uids[b]].sort().join(),
    ),
  );

test('the request Ana sent gets its fixed id; records she may not move stay; a second run changes nothing', async () => {
  const { admin } = world.engine;
  admin.setDoc('pending_friendships/AAAAAAAAAAAAAAAAAAA1', {
    user1: uids.Ana,
    user2: uids.Ben,
    created_at: at,
  });
  admin.setDoc('pending_friendships/AAAAAAAAAAAAAAAAAAA2', { user1: uids.Cleo, user2: uids.Ana });
  admin.setDoc('friendships/AAAAAAAAAAAAAAAAAAA3', { user1: uids.Dev, user2: uids.Ana });
  admin.setDoc('friendships/AAAAAAAAAAAAAAAAAAA4', { user1: uids.Ana, user2: uids.Eve });
  const legacyRequest = admin.getDoc('pending_friendships/AAAAAAAAAAAAAAAAAAA1').data;

  await moveOwnFriendRecords(ana.db, uids.Ana);
  const after = admin.dump();
  await moveOwnFriendRecords(ana.db, uids.Ana);
  expect(admin.dump()).toEqual(after);

  // Sent by Ana: at its fixed id, dated by the server at its move (the generated one goes where
  // the rules let her).
  const moved = after[`pending_friendships/${uids.Ana}_${uids.Ben}`];
  expect(moved).toEqual({ ...legacyRequest, created_at: expect.any(Object) });
  expect(seconds(moved.created_at)).toBeGreaterThanOrEqual(seconds(legacyRequest?.created_at));
  // Sent to her, and a friendship she asked for: only their other side may write them.
  expect(between('pending_friendships', 'Cleo', 'Ana')).toEqual({
    'pending_friendships/AAAAAAAAAAAAAAAAAAA2': { user1: uids.Cleo, user2: uids.Ana },
  });
  expect(between('friendships', 'Ana', 'Eve')).toEqual({
    'friendships/AAAAAAAAAAAAAAAAAAA4': { user1: uids.Ana, user2: uids.Eve },
  });
  // The friendship she accepted: one record, at the fixed id if the rules allowed the copy.
  expect(Object.values(between('friendships', 'Dev', 'Ana'))).toEqual([{ user1: uids.Dev, user2: uids.Ana }]);
});

test('a refused read or write is logged and never thrown', async () => {
  await ana.auth.signOut();
  await expect(moveOwnFriendRecords(ana.db, uids.Ana)).resolves.toBeUndefined();
});
