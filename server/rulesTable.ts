// The allowed and forbidden operations of both backends, as data: who does what
// on which seeded state, and the answer expected. `rules.test.ts` runs every row
// against the local server and `rules.firebase.test.ts` against the Firestore
// emulator with `firebase/firestore.rules`; both must give the same answers.
// Ids are written as `$alice`, `$bob`, `$carol`, `$dave` (the signed-in users'
// uids) and `$pair:alice:bob` (two uids sorted and joined by "_").
import { z, type ZodType } from 'zod';
import type { RuleSwitch } from './ruleSwitches';
import {
  PRIVATE_USER_FIELDS,
  SIZES,
  channelDoc,
  channelParticipationDoc,
  friendshipDoc,
  legacyUserDoc,
  pendingFriendshipDoc,
  privateAccountDoc,
  swipeDoc,
  threadMessageDoc,
} from '../src/model/schema';

export type Who = 'alice' | 'bob' | 'carol' | 'dave' | 'anon';
export const USERS = ['alice', 'bob', 'carol', 'dave'] as const;

type Data = Record<string, unknown>;
type Condition = { field: string; op: '==' | 'array-contains'; value: string };
export type Op =
  | { op: 'get'; path: string }
  | { op: 'listen'; path: string }
  | { op: 'query'; collection: string; where: Condition[]; orderBy?: string; limit?: number }
  | { op: 'set'; path: string; data: Data }
  | { op: 'update'; path: string; data: Data }
  | { op: 'add'; collection: string; data: Data }
  | { op: 'delete'; path: string };

/** `signed-out` is a refusal for want of a session (the local server names it apart). */
export type Expected = 'allow' | 'deny' | 'signed-out';
export type Row = {
  name: string;
  as: Who;
  op: Op;
  expect: Expected;
  /** The answer once this switch is on, when it differs. */
  switched?: { on: RuleSwitch; expect: Expected };
};

/** What the clock writes; each runner turns it into its backend's server timestamp. */
export const SERVER_TIME = { __op: 'serverTimestamp' } as const;

const ALICE_PICTURE = 'https://img.test/alice.png';
const BOB_PICTURE = 'https://img.test/bob.png';

/** The state every row starts from, written with administrator rights. `dave` has no user document. */
export const SEED: [path: string, data: Data][] = [
  ['users/$alice', { id: '$alice', userID: '$alice', firstName: 'Alice', profilePictureURL: ALICE_PICTURE }],
  ['users/$bob', { id: '$bob', userID: '$bob', firstName: 'Bob', profilePictureURL: BOB_PICTURE }],
  ['users/$carol', { id: '$carol', userID: '$carol', firstName: 'Carol' }],
  [
    'users/$alice/private/account',
    { email: 'alice@example.com', phone: '+1 555 0100', pushToken: 'ExponentPushToken[alice]' },
  ],
  ['users/$alice/settings/SHOW_ME', { type: 'SHOW_ME', value: true }],
  ['swipes/s1', { author: '$alice', swipedProfile: '$bob', type: 'like' }],
  [
    'channels/ch',
    {
      id: 'ch',
      creator_id: '$alice',
      members: ['$alice', '$bob'],
      name: '',
      lastMessage: 'hi',
      lastMessageDate: SERVER_TIME,
    },
  ],
  ['channels/ch/threads/m1', { senderID: '$alice', recipientID: '$bob', content: 'hi', created: 1, url: '' }],
  ['channel_participation/pa', { channel: 'ch', user: '$alice' }],
  ['channel_participation/pb', { channel: 'ch', user: '$bob' }],
  ['pending_friendships/$alice_$bob', { user1: '$alice', user2: '$bob', created_at: SERVER_TIME }],
  ['pending_friendships/LegacyRequest0000001', { user1: '$carol', user2: '$bob' }],
  ['friendships/$pair:alice:carol', { user1: '$alice', user2: '$carol' }],
  ['friendships/LegacyFriendship0001', { user1: '$bob', user2: '$carol' }],
];

/** Replaces the placeholders by the uids of this backend's users. */
export function bind<T>(value: T, uids: Record<(typeof USERS)[number], string>): T {
  const sorted = (a: string, b: string) => [a, b].sort().join('_');
  const text = JSON.stringify(value)
    .replace(/\$pair:(alice|bob|carol|dave):(alice|bob|carol|dave)/g, (_, a: Who, b: Who) =>
      sorted(uids[a as keyof typeof uids], uids[b as keyof typeof uids]),
    )
    .replace(/\$(alice|bob|carol|dave)/g, (_, w: keyof typeof uids) => uids[w]);
  return JSON.parse(text) as T;
}

/** The answer expected with the given switches. */
export const expected = (row: Row, switches: Record<RuleSwitch, boolean>): Expected =>
  row.switched && switches[row.switched.on] ? row.switched.expect : row.expect;

const get = (path: string): Op => ({ op: 'get', path });
const listen = (path: string): Op => ({ op: 'listen', path });
const set = (path: string, data: Data): Op => ({ op: 'set', path, data });
const update = (path: string, data: Data): Op => ({ op: 'update', path, data });
const add = (collection: string, data: Data): Op => ({ op: 'add', collection, data });
const del = (path: string): Op => ({ op: 'delete', path });
const eq = (field: string, value: string): Condition => ({ field, op: '==', value });
const memberOf = (value: string): Condition => ({ field: 'members', op: 'array-contains', value });
const query = (
  collection: string,
  where: Condition[] = [],
  more: { orderBy?: string; limit?: number } = {},
): Op => ({
  op: 'query',
  collection,
  where,
  ...more,
});

const row = (name: string, as: Who, op: Op, expect: Expected, switched?: Row['switched']): Row => ({
  name,
  as,
  op,
  expect,
  ...(switched ? { switched } : {}),
});
const x = (n: number) => 'x'.repeat(n);
const ids = (n: number) => Array.from({ length: n }, (_, i) => `member${i}`);
const message = (sender: string, more: Data = {}) => ({
  senderID: sender,
  recipientID: '$alice',
  content: 'hey',
  created: 2,
  url: '',
  ...more,
});
const channel = (creator: string, members: unknown[], more: Data = {}) => ({
  creator_id: creator,
  members,
  name: '',
  lastMessage: 'yo',
  lastMessageDate: SERVER_TIME,
  ...more,
});

/** The longest text a field takes, when it is a text with a stated limit. */
function textLimit(field: ZodType): number | undefined {
  let inner: ZodType = field;
  while (inner instanceof z.ZodOptional || inner instanceof z.ZodNullable) inner = inner.unwrap() as ZodType;
  return inner instanceof z.ZodString && inner.maxLength !== null ? inner.maxLength : undefined;
}

const WRONG_TYPES: unknown[] = [12345, 'text', true, { a: 1 }];

/**
 * Rows made from a schema: each field given a value of another type, and each text with a limit
 * one character too long (refused) and, unless `exact` leaves it out, at its limit (accepted).
 * `write` makes the operation that would be allowed with the field's value left as it is.
 */
function fieldRows(
  as: Who,
  schema: { shape: Record<string, ZodType> },
  write: (field: string, value: unknown) => Op,
  {
    skip = [],
    inexact = [],
    switched,
  }: {
    skip?: string[];
    inexact?: string[];
    switched?: { fields: readonly string[] } & NonNullable<Row['switched']>;
  } = {},
): Row[] {
  const rows: Row[] = [];
  for (const [field, fieldSchema] of Object.entries(schema.shape)) {
    if (skip.includes(field)) continue;
    const wrong = WRONG_TYPES.find((v) => !fieldSchema.safeParse(v).success);
    rows.push(row(`${field} of another type (${JSON.stringify(wrong)})`, as, write(field, wrong), 'deny'));
    const max = textLimit(fieldSchema);
    if (max === undefined) continue;
    rows.push(row(`${field} one character over ${max}`, as, write(field, x(max + 1)), 'deny'));
    if (inexact.includes(field)) continue;
    const change = switched?.fields.includes(field)
      ? { on: switched.on, expect: switched.expect }
      : undefined;
    rows.push(row(`${field} of ${max} characters`, as, write(field, x(max)), 'allow', change));
  }
  return rows;
}

export const TABLE: Record<string, Row[]> = {
  users: [
    row('any signed-in user reads a user', 'alice', get('users/$bob'), 'allow'),
    row('a user without a document reads a user', 'dave', get('users/$bob'), 'allow'),
    row('listing users without a limit', 'carol', query('users'), 'allow', {
      on: 'usersQueryNeedsLimit',
      expect: 'deny',
    }),
    row('listing users with a limit', 'carol', query('users', [], { limit: 20 }), 'allow'),
    row(
      'listing users with a limit above the largest',
      'carol',
      query('users', [], { limit: 501 }),
      'allow',
      {
        on: 'usersQueryNeedsLimit',
        expect: 'deny',
      },
    ),
    row('a signed-out caller reads nothing', 'anon', get('users/$bob'), 'signed-out'),
    row('a signed-out caller lists nothing', 'anon', query('users'), 'signed-out'),
    row(
      'the owner creates the own document',
      'dave',
      set('users/$dave', { id: '$dave', userID: '$dave' }),
      'allow',
    ),
    row(
      'creating with another id field',
      'dave',
      set('users/$dave', { id: '$bob', userID: '$dave' }),
      'deny',
    ),
    row('creating with another userID', 'dave', set('users/$dave', { id: '$dave', userID: '$bob' }), 'deny'),
    row('creating without ids', 'dave', set('users/$dave', { firstName: 'D' }), 'deny'),
    row(
      "creating another user's document",
      'alice',
      set('users/$dave', { id: '$dave', userID: '$dave' }),
      'deny',
    ),
    row(
      'the owner updates fields',
      'alice',
      update('users/$alice', { bio: 'hello', friends: ['$bob'] }),
      'allow',
    ),
    row(
      'the owner writes every profile field',
      'alice',
      set('users/$alice', {
        id: '$alice',
        userID: '$alice',
        firstName: 'Alice',
        lastName: 'A',
        profilePictureURL: ALICE_PICTURE,
        photos: [ALICE_PICTURE, 'https://img.test/a,2.png'],
        age: '30',
        bio: x(SIZES.bio),
        school: 'School',
        gender: 'Female',
        genderPre: 'Both',
        position: { latitude: 52.5, longitude: 13.4 },
        isOnline: true,
        appIdentifier: 'ri-reridod-azavar',
        created_at: { seconds: 1_700_000_000, nanoseconds: 0 },
        friends: ['$bob', '$carol'],
      }),
      'allow',
    ),
    row(
      'a position of empty texts',
      'alice',
      update('users/$alice', { position: { latitude: '', longitude: '' } }),
      'allow',
    ),
    row("updating another user's document", 'alice', update('users/$bob', { bio: 'hacked' }), 'deny'),
    row('changing the own id', 'alice', update('users/$alice', { id: 'other' }), 'deny'),
    row('changing the own userID', 'alice', update('users/$alice', { userID: '$bob' }), 'deny'),
    row('replacing the own document without ids', 'alice', set('users/$alice', { firstName: 'A' }), 'deny'),
    row('deleting the own document', 'alice', del('users/$alice'), 'deny'),
    row('a signed-out caller writes nothing', 'anon', update('users/$alice', { bio: 'x' }), 'signed-out'),
    row(
      'e-mail, phone and push token on the public document',
      'alice',
      update('users/$alice', {
        email: 'alice@example.com',
        phone: null,
        pushToken: 'ExponentPushToken[alice]',
      }),
      'allow',
      { on: 'privateFieldsLeaveProfile', expect: 'deny' },
    ),
    row(
      'copying a push token into the own public document',
      'bob',
      update('users/$bob', { pushToken: 'ExponentPushToken[alice]' }),
      'allow',
      {
        on: 'privateFieldsLeaveProfile',
        expect: 'deny',
      },
    ),
    row('an unknown field', 'alice', update('users/$alice', { role: 'admin' }), 'deny'),
    row('a 900 KB bio', 'alice', update('users/$alice', { bio: x(900_000) }), 'deny'),
    row('a first name as a list', 'alice', update('users/$alice', { firstName: ['A'] }), 'deny'),
    row('a photo that is a number', 'alice', update('users/$alice', { photos: [ALICE_PICTURE, 7] }), 'deny'),
    row(
      'one photo too many',
      'alice',
      update('users/$alice', { photos: Array(SIZES.photos + 1).fill(ALICE_PICTURE) }),
      'deny',
    ),
    row(
      'a photo link one over the longest',
      'alice',
      update('users/$alice', { photos: [x(SIZES.link + 1)] }),
      'deny',
    ),
    row(
      'a photo link holding a line break',
      'alice',
      update('users/$alice', { photos: ['https://img.test/a\nb.png'] }),
      'deny',
    ),
    row(
      'a picture link holding a line break',
      'alice',
      update('users/$alice', { profilePictureURL: 'https://img.test/a\nb.png' }),
      'deny',
    ),
    row(
      'a position with a text latitude',
      'alice',
      update('users/$alice', { position: { latitude: 'north', longitude: 1 } }),
      'deny',
    ),
    row(
      'a position with an extra field',
      'alice',
      update('users/$alice', { position: { latitude: 1, longitude: 1, altitude: 3 } }),
      'deny',
    ),
    row('friends that are not ids', 'alice', update('users/$alice', { friends: ['$bob', 42] }), 'deny'),
    ...fieldRows('alice', legacyUserDoc, (f, v) => update('users/$alice', { [f]: v }), {
      skip: ['id', 'userID'],
      switched: { fields: PRIVATE_USER_FIELDS, on: 'privateFieldsLeaveProfile', expect: 'deny' },
    }),
  ],
  'users/*/private': [
    row('the owner reads the private document', 'alice', get('users/$alice/private/account'), 'allow'),
    row('the owner lists the private documents', 'alice', query('users/$alice/private'), 'allow'),
    row("reading another user's private document", 'bob', get('users/$alice/private/account'), 'deny'),
    row(
      "listening to another user's private document",
      'bob',
      listen('users/$alice/private/account'),
      'deny',
    ),
    row("listing another user's private documents", 'bob', query('users/$alice/private'), 'deny'),
    row(
      'a signed-out caller reads a private document',
      'anon',
      get('users/$alice/private/account'),
      'signed-out',
    ),
    row(
      'the owner writes the private document',
      'bob',
      set('users/$bob/private/account', {
        email: 'bob@example.com',
        phone: null,
        pushToken: 'ExponentPushToken[bob]',
      }),
      'allow',
    ),
    row(
      'the owner updates the push token',
      'alice',
      update('users/$alice/private/account', { pushToken: 'ExponentPushToken[new]' }),
      'allow',
    ),
    row(
      "writing another user's private document",
      'bob',
      update('users/$alice/private/account', { pushToken: 'mine' }),
      'deny',
    ),
    row(
      'another private document id',
      'alice',
      set('users/$alice/private/keys', { email: 'a@example.com' }),
      'deny',
    ),
    row(
      'an unknown private field',
      'alice',
      update('users/$alice/private/account', { password: 'x' }),
      'deny',
    ),
    row('the owner deletes the private document', 'alice', del('users/$alice/private/account'), 'allow'),
    row("deleting another user's private document", 'bob', del('users/$alice/private/account'), 'deny'),
    ...fieldRows('alice', privateAccountDoc, (f, v) => update('users/$alice/private/account', { [f]: v })),
  ],
  settings: [
    row(
      'the owner writes a setting',
      'alice',
      set('users/$alice/settings/GENDER', {
        type: 'GENDER',
        value: 1,
        selectedGenderIndex: 1,
        gender: 'Female',
      }),
      'allow',
    ),
    row(
      'the owner writes the distance',
      'alice',
      set('users/$alice/settings/MAXIMUM_DISTANCE', {
        type: 'MAXIMUM_DISTANCE',
        value: 3,
        selectedDistanceIndex: 3,
        maximumDistance: '50 miles',
      }),
      'allow',
    ),
    row('the owner reads a setting', 'alice', get('users/$alice/settings/SHOW_ME'), 'allow'),
    row('the owner lists the settings', 'alice', query('users/$alice/settings'), 'allow'),
    row(
      'a type that is not one of the seven',
      'alice',
      set('users/$alice/settings/COLOR', { type: 'COLOR', value: 1 }),
      'deny',
    ),
    row(
      'a type that differs from the id',
      'alice',
      set('users/$alice/settings/GENDER', { type: 'SHOW_ME', value: true }),
      'deny',
    ),
    row(
      'a switch that is not a boolean',
      'alice',
      set('users/$alice/settings/SHOW_ME', { type: 'SHOW_ME', value: 'yes' }),
      'deny',
    ),
    row(
      'a setting with an extra field',
      'alice',
      set('users/$alice/settings/SHOW_ME', { type: 'SHOW_ME', value: true, pad: 1 }),
      'deny',
    ),
    row(
      'an index that differs from the value',
      'alice',
      set('users/$alice/settings/GENDER', {
        type: 'GENDER',
        value: 1,
        selectedGenderIndex: 2,
        gender: 'Female',
      }),
      'deny',
    ),
    row(
      "writing another user's setting",
      'bob',
      set('users/$alice/settings/SHOW_ME', { type: 'SHOW_ME', value: false }),
      'deny',
    ),
    row("reading another user's setting", 'bob', get('users/$alice/settings/SHOW_ME'), 'deny'),
    row("listing another user's settings", 'bob', query('users/$alice/settings'), 'deny'),
    row('other sub-collections of users', 'alice', set('users/$alice/secrets/x', { a: 1 }), 'deny'),
  ],
  swipes: [
    row(
      'adding an own swipe',
      'alice',
      add('swipes', { author: '$alice', swipedProfile: '$carol', type: 'like' }),
      'allow',
    ),
    ...(['dislike', 'left', 'right', 'superlike'] as const).map((type) =>
      row(
        `adding a "${type}" swipe`,
        'bob',
        add('swipes', { author: '$bob', swipedProfile: '$alice', type }),
        'allow',
      ),
    ),
    row(
      'adding a swipe for someone else',
      'alice',
      add('swipes', { author: '$bob', swipedProfile: '$carol', type: 'like' }),
      'deny',
    ),
    row(
      'adding a swipe of an unknown type',
      'alice',
      add('swipes', { author: '$alice', swipedProfile: '$carol', type: 'love' }),
      'deny',
    ),
    row(
      'a padded swipe',
      'alice',
      add('swipes', { author: '$alice', swipedProfile: '$carol', type: 'like', pad: x(100_000) }),
      'deny',
    ),
    row(
      'a swiped profile one over the longest id',
      'alice',
      add('swipes', { author: '$alice', swipedProfile: x(SIZES.id + 1), type: 'like' }),
      'deny',
    ),
    row(
      'a swipe without a type',
      'alice',
      add('swipes', { author: '$alice', swipedProfile: '$carol' }),
      'deny',
    ),
    row('changing a swipe', 'alice', update('swipes/s1', { type: 'dislike' }), 'deny'),
    row(
      'replacing a swipe',
      'alice',
      set('swipes/s1', { author: '$alice', swipedProfile: '$bob', type: 'dislike' }),
      'deny',
    ),
    row('deleting a swipe', 'alice', del('swipes/s1'), 'deny'),
    row('the author reads a swipe', 'alice', get('swipes/s1'), 'allow'),
    row('the swiped user reads a swipe', 'bob', get('swipes/s1'), 'allow'),
    row('a third user reads a swipe', 'carol', get('swipes/s1'), 'deny'),
    row('listing own swipes', 'alice', query('swipes', [eq('author', '$alice')]), 'allow'),
    row(
      'listing likes received',
      'bob',
      query('swipes', [eq('swipedProfile', '$bob'), eq('type', 'like')]),
      'allow',
    ),
    row('listing all likes', 'alice', query('swipes', [eq('type', 'like')]), 'deny'),
    row(
      "listing another user's swipes",
      'carol',
      query('swipes', [eq('author', '$alice'), eq('type', 'like')]),
      'deny',
    ),
    ...fieldRows('alice', swipeDoc, (f, v) =>
      add('swipes', { author: '$alice', swipedProfile: '$carol', type: 'like', [f]: v }),
    ),
  ],
  channels: [
    row(
      'a member creates a channel',
      'carol',
      add('channels', channel('$carol', ['$carol', '$alice'])),
      'allow',
    ),
    row(
      'a channel under its own id',
      'carol',
      set('channels/newch', channel('$carol', ['$carol', '$alice'], { id: 'newch' })),
      'allow',
    ),
    row(
      'a channel whose id is another',
      'carol',
      set('channels/newch', channel('$carol', ['$carol', '$alice'], { id: 'ch' })),
      'deny',
    ),
    row(
      'creating with someone else as creator',
      'carol',
      add('channels', channel('$alice', ['$carol', '$alice'])),
      'deny',
    ),
    row(
      'creating a channel one is not in',
      'carol',
      add('channels', channel('$carol', ['$alice', '$bob'])),
      'deny',
    ),
    row('creating without members', 'carol', add('channels', { creator_id: '$carol', name: '' }), 'deny'),
    row(
      `a channel of ${SIZES.members} members`,
      'carol',
      add('channels', channel('$carol', ['$carol', ...ids(SIZES.members - 1)])),
      'allow',
    ),
    row(
      `a channel of ${SIZES.members + 1} members`,
      'carol',
      add('channels', channel('$carol', ['$carol', ...ids(SIZES.members)])),
      'deny',
    ),
    row(
      'a channel of 5,000 members',
      'carol',
      add('channels', channel('$carol', ['$carol', ...ids(4999)])),
      'deny',
    ),
    row('a member id that is a number', 'carol', add('channels', channel('$carol', ['$carol', 42])), 'deny'),
    row('a member id that is empty', 'carol', add('channels', channel('$carol', ['$carol', ''])), 'deny'),
    row(
      'a member id that is a map',
      'carol',
      add('channels', channel('$carol', ['$carol', { id: '$bob' }])),
      'deny',
    ),
    row(
      'a member id one over the longest',
      'carol',
      add('channels', channel('$carol', ['$carol', x(SIZES.id + 1)])),
      'deny',
    ),
    row(
      'a member listed twice',
      'carol',
      add('channels', channel('$carol', ['$carol', '$alice', '$alice'])),
      'deny',
    ),
    row(
      'a channel with an unknown field',
      'carol',
      add('channels', channel('$carol', ['$carol', '$alice'], { pad: 1 })),
      'deny',
    ),
    row('a member reads the channel', 'bob', get('channels/ch'), 'allow'),
    row('a non-member reads the channel', 'carol', get('channels/ch'), 'deny'),
    row('a non-member listens to the channel', 'carol', listen('channels/ch'), 'deny'),
    row(
      'listing own channels, newest first',
      'alice',
      query('channels', [memberOf('$alice')], { orderBy: 'lastMessageDate' }),
      'allow',
    ),
    row('listing every channel', 'alice', query('channels', [], { orderBy: 'lastMessageDate' }), 'deny'),
    row("listing another user's channels", 'carol', query('channels', [memberOf('$bob')]), 'deny'),
    row(
      'a member updates the last message',
      'bob',
      update('channels/ch', { lastMessage: 'new', lastMessageDate: SERVER_TIME }),
      'allow',
    ),
    row('a member renames the channel', 'bob', update('channels/ch', { name: 'Friends' }), 'allow'),
    row('a member writes the own id', 'alice', update('channels/ch', { id: 'ch' }), 'allow'),
    row('a member writes another id', 'alice', update('channels/ch', { id: 'other' }), 'deny'),
    row('a non-member updates the channel', 'carol', update('channels/ch', { lastMessage: 'spam' }), 'deny'),
    row('a member changes the creator', 'bob', update('channels/ch', { creator_id: '$bob' }), 'deny'),
    row('a member adds a field', 'bob', update('channels/ch', { extra: 1 }), 'deny'),
    row(
      'a member pads the last message',
      'bob',
      update('channels/ch', { lastMessage: x(SIZES.message + 1) }),
      'deny',
    ),
    row('a member leaves', 'bob', update('channels/ch', { members: ['$alice'] }), 'allow'),
    row('a member removes someone else', 'bob', update('channels/ch', { members: ['$bob'] }), 'deny'),
    row(
      'a member reorders the members',
      'bob',
      update('channels/ch', { members: ['$bob', '$alice'] }),
      'deny',
    ),
    row(
      'a member adds someone',
      'bob',
      update('channels/ch', { members: ['$alice', '$bob', '$carol'] }),
      'deny',
    ),
    row('deleting a channel', 'alice', del('channels/ch'), 'deny'),
    ...fieldRows(
      'carol',
      channelDoc,
      (f, v) => set('channels/newch', channel('$carol', ['$carol', '$alice'], { [f]: v })),
      {
        inexact: ['id'],
      },
    ),
  ],
  threads: [
    row('a member adds a message', 'bob', add('channels/ch/threads', message('$bob')), 'allow'),
    row(
      'a message with the own name and picture',
      'bob',
      add(
        'channels/ch/threads',
        message('$bob', {
          senderFirstName: 'Bob',
          senderLastName: '',
          senderProfilePictureURL: BOB_PICTURE,
          recipientFirstName: 'Alice',
          recipientLastName: '',
          recipientProfilePictureURL: ALICE_PICTURE,
        }),
      ),
      'allow',
    ),
    row(
      'a message with another name',
      'bob',
      add('channels/ch/threads', message('$bob', { senderFirstName: 'Alice' })),
      'deny',
    ),
    row(
      "a message with another user's picture",
      'bob',
      add(
        'channels/ch/threads',
        message('$bob', { senderFirstName: 'Bob', senderProfilePictureURL: ALICE_PICTURE }),
      ),
      'deny',
    ),
    row(
      'a member adds a message as someone else',
      'bob',
      add('channels/ch/threads', message('$alice')),
      'deny',
    ),
    row('a non-member adds a message', 'carol', add('channels/ch/threads', message('$carol')), 'deny'),
    row(
      'a padded message',
      'bob',
      add('channels/ch/threads', message('$bob', { content: x(SIZES.message + 1) })),
      'deny',
    ),
    row(
      'a message with an unknown field',
      'bob',
      add('channels/ch/threads', message('$bob', { pad: x(1000) })),
      'deny',
    ),
    row(
      'a member lists the messages',
      'bob',
      query('channels/ch/threads', [], { orderBy: 'created' }),
      'allow',
    ),
    row(
      'a non-member lists the messages',
      'carol',
      query('channels/ch/threads', [], { orderBy: 'created' }),
      'deny',
    ),
    row('a non-member reads a message', 'carol', get('channels/ch/threads/m1'), 'deny'),
    row('messages of a channel that does not exist', 'alice', query('channels/nope/threads'), 'deny'),
    row('changing a message', 'alice', update('channels/ch/threads/m1', { content: 'edited' }), 'deny'),
    row('deleting a message', 'alice', del('channels/ch/threads/m1'), 'deny'),
    ...fieldRows('bob', threadMessageDoc, (f, v) => add('channels/ch/threads', message('$bob', { [f]: v })), {
      inexact: ['senderFirstName', 'senderProfilePictureURL'],
    }),
  ],
  channel_participation: [
    row(
      'a member adds the own record',
      'bob',
      add('channel_participation', { channel: 'ch', user: '$bob' }),
      'allow',
    ),
    row(
      "the creator adds a member's record",
      'alice',
      add('channel_participation', { channel: 'ch', user: '$bob' }),
      'allow',
    ),
    row(
      "a member who is not the creator adds another's record",
      'bob',
      add('channel_participation', { channel: 'ch', user: '$alice' }),
      'deny',
    ),
    row(
      'the creator adds a record of a non-member',
      'alice',
      add('channel_participation', { channel: 'ch', user: '$carol' }),
      'deny',
    ),
    row(
      'a non-member joins by adding the own record',
      'carol',
      add('channel_participation', { channel: 'ch', user: '$carol' }),
      'deny',
    ),
    row(
      'a record for a channel that does not exist',
      'carol',
      add('channel_participation', { channel: 'nope', user: '$carol' }),
      'deny',
    ),
    row(
      'a record with an unknown field',
      'bob',
      add('channel_participation', { channel: 'ch', user: '$bob', pad: 1 }),
      'deny',
    ),
    row(
      'a record whose user is not an id',
      'bob',
      add('channel_participation', { channel: 'ch', user: ['$bob'] }),
      'deny',
    ),
    row('listing own records', 'alice', query('channel_participation', [eq('user', '$alice')]), 'allow'),
    row(
      "listing another user's records",
      'carol',
      query('channel_participation', [eq('user', '$alice')]),
      'deny',
    ),
    row(
      "a member lists a channel's records",
      'bob',
      query('channel_participation', [eq('channel', 'ch')]),
      'allow',
    ),
    row(
      'a member lists own records of a channel',
      'bob',
      query('channel_participation', [eq('channel', 'ch'), eq('user', '$bob')]),
      'allow',
    ),
    row(
      "a non-member lists a channel's records",
      'carol',
      query('channel_participation', [eq('channel', 'ch')]),
      'deny',
    ),
    row('a member reads a record', 'bob', get('channel_participation/pa'), 'allow'),
    row('a non-member reads a record', 'carol', get('channel_participation/pa'), 'deny'),
    row('a user deletes the own record', 'bob', del('channel_participation/pb'), 'allow'),
    row("a user deletes another's record", 'alice', del('channel_participation/pb'), 'deny'),
    row('changing a record', 'bob', update('channel_participation/pb', { channel: 'other' }), 'deny'),
    ...fieldRows('bob', channelParticipationDoc, (f, v) =>
      add('channel_participation', { channel: 'ch', user: '$bob', [f]: v }),
    ),
  ],
  pending_friendships: [
    row(
      'sending a request under its fixed id',
      'carol',
      set('pending_friendships/$carol_$alice', { user1: '$carol', user2: '$alice', created_at: SERVER_TIME }),
      'allow',
    ),
    row(
      'sending a request under a generated id',
      'carol',
      add('pending_friendships', { user1: '$carol', user2: '$alice' }),
      'allow',
      {
        on: 'fixedFriendshipIds',
        expect: 'deny',
      },
    ),
    row(
      "a request under another pair's id",
      'carol',
      set('pending_friendships/$bob_$alice', { user1: '$carol', user2: '$alice' }),
      'deny',
    ),
    row(
      'a request under a made-up id',
      'carol',
      set('pending_friendships/mine', { user1: '$carol', user2: '$alice' }),
      'deny',
    ),
    row(
      'sending a request for someone else',
      'carol',
      set('pending_friendships/$alice_$dave', { user1: '$alice', user2: '$dave' }),
      'deny',
    ),
    row(
      'sending a request to oneself',
      'carol',
      set('pending_friendships/$carol_$carol', { user1: '$carol', user2: '$carol' }),
      'deny',
    ),
    row(
      'a request with an unknown field',
      'carol',
      set('pending_friendships/$carol_$alice', { user1: '$carol', user2: '$alice', note: 'hi' }),
      'deny',
    ),
    row(
      'sending the same request again',
      'alice',
      set('pending_friendships/$alice_$bob', { user1: '$alice', user2: '$bob' }),
      'deny',
    ),
    row('the addressee reads a request', 'bob', get('pending_friendships/$alice_$bob'), 'allow'),
    row('a third user reads a request', 'carol', get('pending_friendships/$alice_$bob'), 'deny'),
    row('listing requests received', 'bob', query('pending_friendships', [eq('user2', '$bob')]), 'allow'),
    row('listing requests sent', 'alice', query('pending_friendships', [eq('user1', '$alice')]), 'allow'),
    row(
      "listing another user's requests",
      'carol',
      query('pending_friendships', [eq('user2', '$bob')]),
      'deny',
    ),
    row('the addressee deletes a request', 'bob', del('pending_friendships/$alice_$bob'), 'allow'),
    row(
      'the addressee deletes an old request',
      'bob',
      del('pending_friendships/LegacyRequest0000001'),
      'allow',
    ),
    row('the requester deletes a request', 'alice', del('pending_friendships/$alice_$bob'), 'deny'),
    row('changing a request', 'bob', update('pending_friendships/$alice_$bob', { user2: '$carol' }), 'deny'),
    ...fieldRows('carol', pendingFriendshipDoc, (f, v) =>
      set('pending_friendships/$carol_$alice', { user1: '$carol', user2: '$alice', [f]: v }),
    ),
  ],
  friendships: [
    row(
      'accepting a request',
      'bob',
      set('friendships/$pair:alice:bob', { user1: '$alice', user2: '$bob' }),
      'allow',
    ),
    row(
      'a friendship without a request',
      'bob',
      set('friendships/$pair:dave:bob', { user1: '$dave', user2: '$bob' }),
      'deny',
    ),
    row(
      'a friendship whose request has an old id',
      'bob',
      set('friendships/$pair:carol:bob', { user1: '$carol', user2: '$bob' }),
      'deny',
    ),
    row(
      'a friendship under a generated id',
      'bob',
      add('friendships', { user1: '$dave', user2: '$bob' }),
      'allow',
      {
        on: 'fixedFriendshipIds',
        expect: 'deny',
      },
    ),
    row(
      'a friendship under a made-up id',
      'bob',
      set('friendships/best_friends', { user1: '$alice', user2: '$bob' }),
      'deny',
    ),
    row(
      'a friendship under the pair id of others',
      'bob',
      set('friendships/$pair:alice:carol', { user1: '$alice', user2: '$bob' }),
      'deny',
    ),
    row(
      'a friendship recorded by the requester',
      'alice',
      set('friendships/$pair:alice:bob', { user1: '$bob', user2: '$alice' }),
      'deny',
    ),
    row(
      'a friendship between others',
      'carol',
      set('friendships/$pair:alice:bob', { user1: '$alice', user2: '$bob' }),
      'deny',
    ),
    row(
      'a friendship with an unknown field',
      'bob',
      set('friendships/$pair:alice:bob', { user1: '$alice', user2: '$bob', since: 1 }),
      'deny',
    ),
    row('one side reads it', 'alice', get('friendships/$pair:alice:carol'), 'allow'),
    row('a third user reads it', 'bob', get('friendships/$pair:alice:carol'), 'deny'),
    row('listing own friendships', 'alice', query('friendships', [eq('user1', '$alice')]), 'allow'),
    row("listing another user's friendships", 'bob', query('friendships', [eq('user2', '$carol')]), 'deny'),
    row('the requester unfriends', 'alice', del('friendships/$pair:alice:carol'), 'allow'),
    row('the accepting side unfriends', 'carol', del('friendships/$pair:alice:carol'), 'allow'),
    row('a side unfriends an old record', 'bob', del('friendships/LegacyFriendship0001'), 'allow'),
    row('a third user unfriends them', 'bob', del('friendships/$pair:alice:carol'), 'deny'),
    row('changing a friendship', 'alice', update('friendships/$pair:alice:carol', { user2: '$bob' }), 'deny'),
    ...fieldRows('bob', friendshipDoc, (f, v) =>
      set('friendships/$pair:alice:bob', { user1: '$alice', user2: '$bob', [f]: v }),
    ),
  ],
  'other collections': [
    row('writing an unknown collection', 'alice', set('secrets/x', { a: 1 }), 'deny'),
    row('listing an unknown collection', 'alice', query('secrets'), 'deny'),
    row(
      'a signed-out caller adds a swipe',
      'anon',
      add('swipes', { author: 'x', swipedProfile: 'y', type: 'like' }),
      'signed-out',
    ),
    row('a signed-out caller lists channels', 'anon', query('channels', [memberOf('x')]), 'signed-out'),
  ],
};

export const ALL_ROWS: Row[] = Object.values(TABLE).flat();
