/*
 * Runs the list rebuild against an in-memory world whose reads can be delayed or made to throw.
 * `depsFor` turns a world into the dependencies that `rebuildChannels` takes, and the fault cases
 * spread one change over a shared world, so they differ from the good run only in that fault. The
 * gate is tested by itself at the end, with no rebuild running.
 */
import type { DocSnapshot, QueryDoc } from '../../services/backend/port';
import type { ParticipationRecord } from './channelRecords';
import type { RebuildDeps } from './rebuildChannels';
import { createLatestGate, rebuildChannels } from './rebuildChannels';

// A small world of stored documents; reads can be made to fail or to finish late.
type World = {
  channels: QueryDoc[];
  participation: ParticipationRecord[];
  users: Record<string, Record<string, unknown>>;
  /**
   * Reads of these users reject. A user missing from `users` instead gives a snapshot with
   * `exists` false, a separate path through the rebuild.
   */
  failingUsers?: string[];
  failingChannels?: string[];
  /** Delay of each user read, to finish reads out of order. */
  delayOf?: (userId: string) => number;
};

const at = (seconds: number) => ({ seconds, nanoseconds: 0 });
/**
 * Null seconds give a channel without a last message date, which the expected order puts last.
 */
const channelDoc = (id: string, seconds: number | null, name = ''): QueryDoc => ({
  id,
  data: {
    id,
    name,
    lastMessage: `last of ${id}`,
    creator_id: 'me',
    lastMessageDate: seconds === null ? null : at(seconds),
  },
});

/**
 * `logged` keeps the message and drops the error, so a test can compare it with plain strings.
 */
function depsFor(world: World): RebuildDeps & { logged: string[] } {
  const logged: string[] = [];
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  return {
    me: 'me',
    logged,
    async participationsOf(channelId) {
      // Thrown inside an async function, so the caller sees a rejected promise, as with a failed
      // query.
      if (world.failingChannels?.includes(channelId)) throw new Error('offline');
      return world.participation
        .filter((p) => p.channel === channelId)
        .map((p) => ({ id: p.id, data: { channel: p.channel, user: p.user } }));
    },
    async readUser(userId): Promise<DocSnapshot> {
      // The wait comes before the failure check, so a failing read also rejects only after its
      // delay.
      await wait(world.delayOf?.(userId) ?? 0);
      if (world.failingUsers?.includes(userId)) throw new Error('read failed');
      const data = world.users[userId];
      return { id: userId, exists: data !== undefined, data };
    },
    log: (what) => logged.push(what),
  };
}

const part = (id: string, channel: string, user: string): ParticipationRecord => ({ id, channel, user });
const users = {
  ann: { userID: 'ann', firstName: 'Ann' },
  bob: { userID: 'bob', firstName: 'Bob' },
  cid: { userID: 'cid', firstName: 'Cid' },
};

describe('rebuildChannels', () => {
  const world: World = {
    channels: [
      channelDoc('old', 100),
      channelDoc('new', 300),
      channelDoc('theirs', 500),
      channelDoc('undated', null),
    ],
    participation: [
      part('p1', 'old', 'me'),
      part('p2', 'old', 'ann'),
      part('p3', 'new', 'me'),
      part('p4', 'new', 'bob'),
      part('p5', 'new', 'cid'),
      part('p6', 'theirs', 'ann'),
      part('p7', 'theirs', 'bob'),
      part('p8', 'undated', 'me'),
    ],
    users,
    // Later participants finish first.
    delayOf: (u) => ({ ann: 30, bob: 20, cid: 1 })[u] ?? 0,
  };
  // The records p1, p3 and p8. `theirs` has none of them, so it must drop out although its date,
  // 500, is the newest.
  const mine = world.participation.filter((p) => p.user === 'me');

  // cid's read ends after 1 ms and bob's after 20 ms, yet bob is expected first because p4 stands
  // before p5.
  test('my channels only, others as participants with their participation ids, newest first', async () => {
    const list = await rebuildChannels(world.channels, mine, depsFor(world));
    expect(list.map((c) => c.id)).toEqual(['new', 'old', 'undated']);
    expect(list[0].participants).toEqual([
      { userID: 'bob', firstName: 'Bob', id: 'bob', participationId: 'p4' },
      { userID: 'cid', firstName: 'Cid', id: 'cid', participationId: 'p5' },
    ]);
    expect(list[2].participants).toEqual([]);
    expect(list[0]).toMatchObject({ name: '', lastMessage: 'last of new', lastMessageDate: at(300) });
  });

  test.each([
    ['missing', { users: { ann: users.ann, cid: users.cid } }],
    ['failing to load', { failingUsers: ['bob'] }],
  ])(
    'a participant whose user document is %s leaves the channel listed with the others',
    async (_case, fault) => {
      // The spread replaces a single key of the world: either `users` without bob, or bob added as
      // a failing read. Both must drop bob from `new` and leave `old` untouched.
      const list = await rebuildChannels(world.channels, mine, depsFor({ ...world, ...fault }));
      expect(list.map((c) => c.id)).toEqual(['new', 'old', 'undated']);
      expect(list[0].participants.map((p) => p.id)).toEqual(['cid']);
      expect(list[1].participants.map((p) => p.id)).toEqual(['ann']);
    },
  );

  test('a channel whose participation records cannot be read keeps the participants it was shown with', async () => {
    // A good run supplies the list on screen. Without it the fallback for `old` would be an empty
    // array.
    const before = await rebuildChannels(world.channels, mine, depsFor(world));
    const deps = depsFor({ ...world, failingChannels: ['old'] });
    const list = await rebuildChannels(world.channels, mine, deps, before);
    expect(list.find((c) => c.id === 'old')?.participants.map((p) => p.id)).toEqual(['ann']);
    expect(list.find((c) => c.id === 'new')?.participants.map((p) => p.id)).toEqual(['bob', 'cid']);
    // The exact list also proves that the channels read successfully logged nothing.
    expect(deps.logged).toEqual(['participants of channel old']);
  });

  test('stored fields of the wrong type read as empty', async () => {
    const odd: QueryDoc = {
      id: 'odd',
      data: { name: 5, lastMessage: ['x'], lastMessageDate: 'today', members: 'me' },
    };
    // `odd` needs a participation record of its own here, or the filter would drop it before its
    // fields could be checked.
    const [record] = await rebuildChannels([odd], [part('p', 'odd', 'me')], depsFor(world));
    expect(record).toMatchObject({
      id: 'odd',
      name: '',
      lastMessage: '',
      lastMessageDate: null,
      members: [],
    });
  });
});

describe('createLatestGate', () => {
  test('only the rebuild started last may apply its result', () => {
    const gate = createLatestGate();
    const first = gate.begin();
    const second = gate.begin();
    // The tokens are 1 and 2 and the counter stands at 2, so only the second matches.
    expect([first(), second()]).toEqual([false, true]);
    // Moves the counter to 3 without handing out a token, so the rebuild holding 2 is outdated
    // too.
    gate.invalidate();
    expect(second()).toBe(false);
  });
});
