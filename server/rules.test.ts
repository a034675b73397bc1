// Every collection's allowed and forbidden operations, through the real
// engine. A forbidden operation is refused with a clear error and changes
// nothing that is stored.
import { testEngine, wireClient, WireFailure, type WireClient } from './testClient';

type Who = 'alice' | 'bob' | 'carol' | 'anon';
type Case = [name: string, who: Who, request: Record<string, unknown>, expected: 'ok' | string];

async function world() {
  const { engine } = testEngine();
  const clients = {} as Record<Who, WireClient>;
  const uids = {} as Record<Who, string>;
  for (const who of ['alice', 'bob', 'carol'] as const) {
    clients[who] = wireClient(engine);
    uids[who] = (await clients[who].signUp(`${who}@example.com`)).user.uid;
  }
  clients.anon = wireClient(engine);
  uids.anon = 'nobody';
  const { alice, bob } = uids;
  const put = engine.admin.setDoc;
  // An age typed as free text before ages had to be numbers.
  put(`users/${alice}`, { id: alice, userID: alice, firstName: 'Alice', age: 'twenty-one' });
  put(`users/${bob}`, { id: bob, userID: bob, firstName: 'Bob' });
  put(`users/${alice}/settings/SHOW_ME`, { type: 'SHOW_ME', value: true });
  put('swipes/s1', { author: alice, swipedProfile: bob, type: 'like' });
  const now = { __op: 'serverTimestamp' };
  const carol = uids.carol;
  // alice and bob like each other; carol liked alice, who has not swiped carol.
  put(`swipes/${alice}_${bob}`, { author: alice, swipedProfile: bob, type: 'like', created: now });
  put(`swipes/${bob}_${alice}`, { author: bob, swipedProfile: alice, type: 'like', created: now });
  put(`swipes/${carol}_${alice}`, { author: carol, swipedProfile: alice, type: 'like', created: now });
  put(`swipes/${bob}_${carol}`, { author: bob, swipedProfile: carol, type: 'dislike', created: now });
  const [m1, m2] = [alice, bob].sort();
  put(`matches/${m1}_${m2}`, { members: [m1, m2], created: now });
  put('channels/ch', { id: 'ch', creator_id: alice, members: [alice, bob], name: '', lastMessage: 'hi' });
  put('channels/ch/threads/m1', { senderID: alice, recipientID: bob, content: 'hi', created: 1, url: '' });
  put('channel_participation/pa', { channel: 'ch', user: alice });
  put('channel_participation/pb', { channel: 'ch', user: bob });
  put('pending_friendships/pf', { user1: alice, user2: bob });
  put('friendships/fr', { user1: alice, user2: bob });
  /** Replaces $alice, $bob, $carol in the request by the account ids. */
  // `{a,b}` stands for two people's ids sorted: joined by "_" in a path, a list in a field;
  // `{-a,b}` for the list in the other order.
  const sorted = (a: Who, b: Who) => [uids[a], uids[b]].sort();
  const bind = (req: Record<string, unknown>) =>
    JSON.parse(
      JSON.stringify(req)
        .replace(/"\{-(alice|bob|carol),(alice|bob|carol)\}"/g, (_, a: Who, b: Who) =>
          JSON.stringify(sorted(a, b).reverse()),
        )
        .replace(/"\{(alice|bob|carol),(alice|bob|carol)\}"/g, (_, a: Who, b: Who) =>
          JSON.stringify(sorted(a, b)),
        )
        .replace(/\{(alice|bob|carol),(alice|bob|carol)\}/g, (_, a: Who, b: Who) => sorted(a, b).join('_'))
        .replace(/\$(alice|bob|carol)/g, (_, w: Who) => uids[w]),
    ) as Record<string, unknown>;
  return { engine, clients, bind };
}

const set = (path: string, data: Record<string, unknown>) => ({ op: 'doc.set', path, data });
const update = (path: string, data: Record<string, unknown>) => ({ op: 'doc.update', path, data });
const add = (collection: string, data: Record<string, unknown>) => ({ op: 'doc.add', collection, data });
const del = (path: string) => ({ op: 'doc.delete', path });
const get = (path: string) => ({ op: 'doc.get', path });
const eq = (field: string, value: string) => ({ field, op: '==', value });
const query = (collection: string, where: unknown[] = [], orderBy?: string) => ({
  op: 'query.get',
  query: { collection, where, ...(orderBy ? { orderBy: { field: orderBy, direction: 'desc' } } : {}) },
});
const listen = (path: string) => ({ op: 'listen.doc', sub: 99, path });
const NOW = { __op: 'serverTimestamp' };
const pairSwipe = (author: string, swiped: string, type: string, extra: Record<string, unknown> = {}) =>
  set(`swipes/$${author}_$${swiped}`, {
    author: `$${author}`,
    swipedProfile: `$${swiped}`,
    type,
    ...extra,
    created: NOW,
  });
/** The match record of two of the test people, under its id (written in both orders). */
const matchOf = (a: Who, b: Who, data?: Record<string, unknown>) => ({
  op: 'doc.set',
  path: `matches/{${a},${b}}`,
  data: data ?? { members: `{${a},${b}}`, created: NOW },
});
const DENIED = 'permission-denied';
const ANON = 'auth/unauthenticated';

const cases: Record<string, Case[]> = {
  users: [
    ['any signed-in user reads a user', 'alice', get('users/$bob'), 'ok'],
    ['any signed-in user lists users', 'carol', query('users'), 'ok'],
    ['a signed-out caller reads nothing', 'anon', get('users/$bob'), ANON],
    ['a signed-out caller lists nothing', 'anon', query('users'), ANON],
    [
      'the owner creates the own document',
      'carol',
      set('users/$carol', { id: '$carol', userID: '$carol' }),
      'ok',
    ],
    [
      'creating with another id field',
      'carol',
      set('users/$carol', { id: '$bob', userID: '$carol' }),
      DENIED,
    ],
    ['creating with another userID', 'carol', set('users/$carol', { id: '$carol', userID: '$bob' }), DENIED],
    ['creating without ids', 'carol', set('users/$carol', { firstName: 'C' }), DENIED],
    [
      "creating another user's document",
      'alice',
      set('users/$carol', { id: '$carol', userID: '$carol' }),
      DENIED,
    ],
    ['the owner updates fields', 'alice', update('users/$alice', { bio: 'hello', friends: ['$bob'] }), 'ok'],
    ["updating another user's document", 'alice', update('users/$bob', { bio: 'hacked' }), DENIED],
    ['changing the own id', 'alice', update('users/$alice', { id: 'other' }), DENIED],
    ['changing the own userID', 'alice', update('users/$alice', { userID: '$bob' }), DENIED],
    ['replacing the own document without ids', 'alice', set('users/$alice', { firstName: 'A' }), DENIED],
    ['deleting the own document', 'alice', del('users/$alice'), DENIED],
    ['a signed-out caller writes nothing', 'anon', update('users/$alice', { bio: 'x' }), ANON],
    ['an age of 18 is stored', 'alice', update('users/$alice', { age: '18' }), 'ok'],
    ['an empty age (none given yet)', 'alice', update('users/$alice', { age: '' }), 'ok'],
    ['an age under 18 is refused', 'alice', update('users/$alice', { age: '17' }), DENIED],
    ['an age that is not whole years', 'alice', update('users/$alice', { age: '18.5' }), DENIED],
    ['an age under 18 written as a number', 'alice', update('users/$alice', { age: 17 }), DENIED],
    ['an age over 120', 'alice', update('users/$alice', { age: '121' }), DENIED],
    ['an older age kept as it was', 'alice', update('users/$alice', { bio: 'still me' }), 'ok'],
    [
      'creating with an age under 18',
      'carol',
      set('users/$carol', { id: '$carol', userID: '$carol', age: '16' }),
      DENIED,
    ],
    [
      'creating with an adult age',
      'carol',
      set('users/$carol', { id: '$carol', userID: '$carol', age: '30' }),
      'ok',
    ],
  ],
  settings: [
    [
      'the owner writes a setting',
      'alice',
      set('users/$alice/settings/GENDER', {
        type: 'GENDER',
        value: 1,
        selectedGenderIndex: 1,
        gender: 'Female',
      }),
      'ok',
    ],
    ['the owner reads a setting', 'alice', get('users/$alice/settings/SHOW_ME'), 'ok'],
    ['the owner lists the settings', 'alice', query('users/$alice/settings'), 'ok'],
    [
      'a type that is not one of the seven',
      'alice',
      set('users/$alice/settings/COLOR', { type: 'COLOR', value: 1 }),
      DENIED,
    ],
    [
      'a type that differs from the id',
      'alice',
      set('users/$alice/settings/GENDER', { type: 'SHOW_ME', value: true }),
      DENIED,
    ],
    [
      "writing another user's setting",
      'bob',
      set('users/$alice/settings/SHOW_ME', { type: 'SHOW_ME', value: false }),
      DENIED,
    ],
    ["reading another user's setting", 'bob', get('users/$alice/settings/SHOW_ME'), DENIED],
    ["listing another user's settings", 'bob', query('users/$alice/settings'), DENIED],
    ['other sub-collections of users', 'alice', set('users/$alice/secrets/x', { a: 1 }), DENIED],
  ],
  swipes: [
    [
      'adding an own swipe',
      'alice',
      add('swipes', { author: '$alice', swipedProfile: '$carol', type: 'like' }),
      'ok',
    ],
    ...(['dislike', 'left', 'right', 'superlike'] as const).map((type): Case => [
      `adding a "${type}" swipe`,
      'bob',
      add('swipes', { author: '$bob', swipedProfile: '$alice', type }),
      'ok',
    ]),
    [
      'adding a swipe for someone else',
      'alice',
      add('swipes', { author: '$bob', swipedProfile: '$carol', type: 'like' }),
      DENIED,
    ],
    [
      'adding a swipe of an unknown type',
      'alice',
      add('swipes', { author: '$alice', swipedProfile: '$carol', type: 'love' }),
      DENIED,
    ],
    ['changing a swipe', 'alice', update('swipes/s1', { type: 'dislike' }), DENIED],
    [
      'replacing a swipe',
      'alice',
      set('swipes/s1', { author: '$alice', swipedProfile: '$bob', type: 'dislike' }),
      DENIED,
    ],
    ['deleting a swipe', 'alice', del('swipes/s1'), DENIED],
    ['the author reads a swipe', 'alice', get('swipes/s1'), 'ok'],
    ['the swiped user reads a swipe', 'bob', get('swipes/s1'), 'ok'],
    ['a third user reads a swipe', 'carol', get('swipes/s1'), DENIED],
    ['listing own swipes', 'alice', query('swipes', [eq('author', '$alice')]), 'ok'],
    [
      'listing likes received',
      'bob',
      query('swipes', [eq('swipedProfile', '$bob'), eq('type', 'like')]),
      'ok',
    ],
    ['listing all likes', 'alice', query('swipes', [eq('type', 'like')]), DENIED],
    [
      "listing another user's swipes",
      'carol',
      query('swipes', [eq('author', '$alice'), eq('type', 'like')]),
      DENIED,
    ],
  ],
  'swipes, one per pair': [
    ['a like of the pair', 'alice', pairSwipe('alice', 'carol', 'like'), 'ok'],
    [
      'a super like, by its button',
      'carol',
      pairSwipe('carol', 'bob', 'like', { button: 'superlike' }),
      'ok',
    ],
    ['the author changes her word', 'bob', pairSwipe('bob', 'carol', 'like', { button: 'right' }), 'ok'],
    [
      'a pair record under the other order',
      'alice',
      set('swipes/$carol_$alice', {
        author: '$alice',
        swipedProfile: '$carol',
        type: 'like',
        created: NOW,
      }),
      DENIED,
    ],
    ['a pair record of a button type', 'alice', pairSwipe('alice', 'carol', 'superlike'), DENIED],
    [
      'a pair record of an unknown button',
      'alice',
      pairSwipe('alice', 'carol', 'like', { button: 'up' }),
      DENIED,
    ],
    [
      'a pair record without its time',
      'alice',
      set('swipes/$alice_$carol', {
        author: '$alice',
        swipedProfile: '$carol',
        type: 'like',
      }),
      DENIED,
    ],
    [
      'a pair record with another field',
      'alice',
      pairSwipe('alice', 'carol', 'like', { note: 'hi' }),
      DENIED,
    ],
    ['a swipe on oneself', 'alice', pairSwipe('alice', 'alice', 'like'), DENIED],
    ["changing another's swipe", 'alice', pairSwipe('carol', 'alice', 'dislike'), DENIED],
    ['deleting a pair record', 'alice', del('swipes/$alice_$bob'), DENIED],
    ['the swiped person reads it', 'alice', get('swipes/$carol_$alice'), 'ok'],
    ['a third person reads it', 'bob', get('swipes/$carol_$alice'), DENIED],
    ['the author reads a missing one', 'alice', get('swipes/$alice_$carol'), 'ok'],
    ['the swiped person reads a missing one', 'carol', get('swipes/$alice_$carol'), 'ok'],
    ['a third person reads a missing one', 'bob', get('swipes/$alice_$carol'), DENIED],
  ],
  matches: [
    ['a member records a mutual like', 'alice', matchOf('alice', 'bob'), 'ok'],
    ['recording a like that is not returned', 'alice', matchOf('alice', 'carol'), DENIED],
    ['recording a match of others', 'carol', matchOf('alice', 'bob'), DENIED],
    ['members unsorted', 'bob', matchOf('alice', 'bob', { members: '{-alice,bob}', created: NOW }), DENIED],
    ['a match without its time', 'bob', matchOf('alice', 'bob', { members: '{alice,bob}' }), DENIED],
    ['a member reads it', 'bob', get('matches/{alice,bob}'), 'ok'],
    ['a third person reads it', 'carol', get('matches/{alice,bob}'), DENIED],
    ['a member reads a missing one', 'carol', get('matches/{alice,carol}'), 'ok'],
    [
      'listing own matches',
      'bob',
      {
        op: 'query.get',
        query: { collection: 'matches', where: [{ field: 'members', op: 'array-contains', value: '$bob' }] },
      },
      'ok',
    ],
    [
      "listing another's matches",
      'carol',
      {
        op: 'query.get',
        query: { collection: 'matches', where: [{ field: 'members', op: 'array-contains', value: '$bob' }] },
      },
      DENIED,
    ],
    ['deleting a match', 'alice', del('matches/{alice,bob}'), DENIED],
  ],
  channels: [
    [
      'a member creates a channel',
      'carol',
      add('channels', { creator_id: '$carol', members: ['$carol', '$alice'], name: '', lastMessage: 'yo' }),
      'ok',
    ],
    [
      'creating with someone else as creator',
      'carol',
      add('channels', { creator_id: '$alice', members: ['$carol', '$alice'] }),
      DENIED,
    ],
    [
      'creating a channel one is not in',
      'carol',
      add('channels', { creator_id: '$carol', members: ['$alice', '$bob'] }),
      DENIED,
    ],
    ['creating without members', 'carol', add('channels', { creator_id: '$carol', name: '' }), DENIED],
    ['a member reads the channel', 'bob', get('channels/ch'), 'ok'],
    ['a non-member reads the channel', 'carol', get('channels/ch'), DENIED],
    ['a non-member listens to the channel', 'carol', listen('channels/ch'), DENIED],
    [
      'listing own channels, newest first',
      'alice',
      query('channels', [{ field: 'members', op: 'array-contains', value: '$alice' }], 'lastMessageDate'),
      'ok',
    ],
    ['listing every channel', 'alice', query('channels', [], 'lastMessageDate'), DENIED],
    [
      "listing another user's channels",
      'carol',
      query('channels', [{ field: 'members', op: 'array-contains', value: '$bob' }]),
      DENIED,
    ],
    [
      'a member updates the last message',
      'bob',
      update('channels/ch', { lastMessage: 'new', lastMessageDate: { __op: 'serverTimestamp' } }),
      'ok',
    ],
    ['a member renames the channel', 'bob', update('channels/ch', { name: 'Friends' }), 'ok'],
    ['a member writes the own id', 'alice', update('channels/ch', { id: 'ch' }), 'ok'],
    ['a member writes another id', 'alice', update('channels/ch', { id: 'other' }), DENIED],
    ['a non-member updates the channel', 'carol', update('channels/ch', { lastMessage: 'spam' }), DENIED],
    ['a member changes the creator', 'bob', update('channels/ch', { creator_id: '$bob' }), DENIED],
    ['a member adds a field', 'bob', update('channels/ch', { extra: 1 }), DENIED],
    ['a member leaves', 'bob', update('channels/ch', { members: ['$alice'] }), 'ok'],
    ['a member removes someone else', 'bob', update('channels/ch', { members: ['$bob'] }), DENIED],
    [
      'a member adds someone',
      'bob',
      update('channels/ch', { members: ['$alice', '$bob', '$carol'] }),
      DENIED,
    ],
    ['deleting a channel', 'alice', del('channels/ch'), DENIED],
  ],
  threads: [
    [
      'a member adds a message',
      'bob',
      add('channels/ch/threads', { senderID: '$bob', content: 'hey', created: 2, url: '' }),
      'ok',
    ],
    [
      'a member adds a message as someone else',
      'bob',
      add('channels/ch/threads', { senderID: '$alice', content: 'x' }),
      DENIED,
    ],
    [
      'a non-member adds a message',
      'carol',
      add('channels/ch/threads', { senderID: '$carol', content: 'x' }),
      DENIED,
    ],
    ['a member lists the messages', 'bob', query('channels/ch/threads', [], 'created'), 'ok'],
    ['a non-member lists the messages', 'carol', query('channels/ch/threads', [], 'created'), DENIED],
    ['a non-member reads a message', 'carol', get('channels/ch/threads/m1'), DENIED],
    ['messages of a channel that does not exist', 'alice', query('channels/nope/threads'), DENIED],
    ['changing a message', 'alice', update('channels/ch/threads/m1', { content: 'edited' }), DENIED],
    ['deleting a message', 'alice', del('channels/ch/threads/m1'), DENIED],
  ],
  channel_participation: [
    [
      'a member adds the own record',
      'bob',
      add('channel_participation', { channel: 'ch', user: '$bob' }),
      'ok',
    ],
    [
      "the creator adds a member's record",
      'alice',
      add('channel_participation', { channel: 'ch', user: '$bob' }),
      'ok',
    ],
    [
      "a member who is not the creator adds another's record",
      'bob',
      add('channel_participation', { channel: 'ch', user: '$alice' }),
      DENIED,
    ],
    [
      'the creator adds a record of a non-member',
      'alice',
      add('channel_participation', { channel: 'ch', user: '$carol' }),
      DENIED,
    ],
    [
      'a non-member joins by adding the own record',
      'carol',
      add('channel_participation', { channel: 'ch', user: '$carol' }),
      DENIED,
    ],
    [
      'a record for a channel that does not exist',
      'carol',
      add('channel_participation', { channel: 'nope', user: '$carol' }),
      DENIED,
    ],
    ['listing own records', 'alice', query('channel_participation', [eq('user', '$alice')]), 'ok'],
    [
      "listing another user's records",
      'carol',
      query('channel_participation', [eq('user', '$alice')]),
      DENIED,
    ],
    [
      "a member lists a channel's records",
      'bob',
      query('channel_participation', [eq('channel', 'ch')]),
      'ok',
    ],
    [
      'a member lists own records of a channel',
      'bob',
      query('channel_participation', [eq('channel', 'ch'), eq('user', '$bob')]),
      'ok',
    ],
    [
      "a non-member lists a channel's records",
      'carol',
      query('channel_participation', [eq('channel', 'ch')]),
      DENIED,
    ],
    ['a member reads a record', 'bob', get('channel_participation/pa'), 'ok'],
    ['a non-member reads a record', 'carol', get('channel_participation/pa'), DENIED],
    ['a user deletes the own record', 'bob', del('channel_participation/pb'), 'ok'],
    ["a user deletes another's record", 'alice', del('channel_participation/pb'), DENIED],
    ['changing a record', 'bob', update('channel_participation/pb', { channel: 'other' }), DENIED],
  ],
  pending_friendships: [
    [
      'sending a request',
      'carol',
      add('pending_friendships', {
        user1: '$carol',
        user2: '$alice',
        created_at: { __op: 'serverTimestamp' },
      }),
      'ok',
    ],
    [
      'sending a request for someone else',
      'carol',
      add('pending_friendships', { user1: '$alice', user2: '$bob' }),
      DENIED,
    ],
    [
      'sending a request to oneself',
      'carol',
      add('pending_friendships', { user1: '$carol', user2: '$carol' }),
      DENIED,
    ],
    ['the addressee reads a request', 'bob', get('pending_friendships/pf'), 'ok'],
    ['a third user reads a request', 'carol', get('pending_friendships/pf'), DENIED],
    ['listing requests received', 'bob', query('pending_friendships', [eq('user2', '$bob')]), 'ok'],
    ['listing requests sent', 'alice', query('pending_friendships', [eq('user1', '$alice')]), 'ok'],
    ["listing another user's requests", 'carol', query('pending_friendships', [eq('user2', '$bob')]), DENIED],
    ['the addressee deletes a request', 'bob', del('pending_friendships/pf'), 'ok'],
    ['the requester deletes a request', 'alice', del('pending_friendships/pf'), DENIED],
    ['changing a request', 'bob', update('pending_friendships/pf', { user2: '$carol' }), DENIED],
  ],
  friendships: [
    ['accepting a request', 'bob', add('friendships', { user1: '$carol', user2: '$bob' }), 'ok'],
    [
      'a friendship recorded by the requester',
      'bob',
      add('friendships', { user1: '$bob', user2: '$carol' }),
      DENIED,
    ],
    ['a friendship between others', 'carol', add('friendships', { user1: '$alice', user2: '$bob' }), DENIED],
    ['one side reads it', 'alice', get('friendships/fr'), 'ok'],
    ['a third user reads it', 'carol', get('friendships/fr'), DENIED],
    ['listing own friendships', 'alice', query('friendships', [eq('user1', '$alice')]), 'ok'],
    ["listing another user's friendships", 'carol', query('friendships', [eq('user2', '$bob')]), DENIED],
    ['the requester unfriends', 'alice', del('friendships/fr'), 'ok'],
    ['the accepting side unfriends', 'bob', del('friendships/fr'), 'ok'],
    ['a third user unfriends them', 'carol', del('friendships/fr'), DENIED],
    ['changing a friendship', 'alice', update('friendships/fr', { user2: '$carol' }), DENIED],
  ],
  'other collections': [
    ['writing an unknown collection', 'alice', set('secrets/x', { a: 1 }), DENIED],
    ['listing an unknown collection', 'alice', query('secrets'), DENIED],
    [
      'a signed-out caller adds a swipe',
      'anon',
      add('swipes', { author: 'x', swipedProfile: 'y', type: 'like' }),
      ANON,
    ],
    [
      'a signed-out caller lists channels',
      'anon',
      query('channels', [{ field: 'members', op: 'array-contains', value: 'x' }]),
      ANON,
    ],
  ],
};

describe.each(Object.entries(cases))('%s', (_collection, table) => {
  test.each(table)('%s, as %s', async (_name, who, request, expected) => {
    const { engine, clients, bind } = await world();
    const before = engine.admin.dump();
    let outcome = 'ok';
    let message = '';
    try {
      await clients[who].call(bind(request));
    } catch (e) {
      if (!(e instanceof WireFailure)) throw e;
      outcome = e.error.code;
      message = e.error.message;
    }
    expect(outcome).toBe(expected);
    if (expected !== 'ok') {
      expect(message.length).toBeGreaterThan(10);
      expect(engine.admin.dump()).toEqual(before);
    }
    await engine.close();
  });
});

test('an allowed write lands as written', async () => {
  const { engine, clients, bind } = await world();
  const req = bind(add('swipes', { author: '$alice', swipedProfile: '$bob', type: 'superlike' }));
  const { id } = await clients.alice.call<{ id: string }>(req);
  expect(engine.admin.getDoc(`swipes/${id}`).data).toEqual((req as { data: unknown }).data);
  await engine.close();
});
