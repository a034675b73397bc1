// The allowed and forbidden operations of both backends, as data: who does what
// on which seeded state, and the answer expected. `rules.test.ts` runs every row
// against the local server and `rules.firebase.test.ts` against the Firestore
// emulator with `firebase/firestore.rules`; both must give the same answers.
// Ids are written as `$alice`, `$bob`, `$carol`, `$dave`, `$erin` (the signed-in users'
// uids), `$pair:alice:bob` (two uids sorted and joined by "_") and, as a whole field value,
// `$members:alice:bob` (the two uids as a sorted list). Photo links are written as
// `$link:alice:a.png` (a download link of the backend's own file store, of a file in alice's
// folder) and `$lookalike:alice:a.png` (the same shape on an address not the backend's); each
// runner makes them. `"$clock+30000"` is the time of the run in ms, plus 30 s.
import { z, type ZodType } from 'zod';
import type { RuleSwitch } from '../ruleSwitches';

export type Who = 'alice' | 'bob' | 'carol' | 'dave' | 'erin' | 'anon';
export const USERS = ['alice', 'bob', 'carol', 'dave', 'erin'] as const;

export type Data = Record<string, unknown>;
export type Condition = { field: string; op: '==' | 'array-contains'; value: string };
export type Op =
  | { op: 'get'; path: string }
  | { op: 'listen'; path: string }
  | { op: 'query'; collection: string; where: Condition[]; orderBy?: string; limit?: number }
  | { op: 'set'; path: string; data: Data }
  | { op: 'update'; path: string; data: Data }
  | { op: 'add'; collection: string; data: Data }
  | { op: 'delete'; path: string }
  | { op: 'batch'; writes: BatchWrite[] };
/** One write of a batch: applied all together or not at all. */
export type BatchWrite =
  { kind: 'set' | 'update'; path: string; data: Data } | { kind: 'delete'; path: string };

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
/** A time a device writes itself (November 2023), where the server's is required. */
export const DEVICE_TIME = { seconds: 1_700_000_000, nanoseconds: 0 };

export const ALICE_PICTURE = '$link:alice:alice.png';
export const BOB_PICTURE = '$link:bob:bob.png';

/**
 * Pairs kept apart. Carol blocked dave after they had matched (their likes, match, a friend request
 * and a conversation stay); bob and dave unmatched; alice and erin are hidden with neither (as
 * left by an unblock whose hidden record was not yet removed). Alice reported bob once, and bob
 * disliked carol.
 */
const SAFETY_SEED: [path: string, data: Data][] = [
  ['blocks/$carol_$dave', { blocker: '$carol', blocked: '$dave', created: SERVER_TIME }],
  ['hidden/$pair:carol:dave', { users: '$members:carol:dave', created: SERVER_TIME }],
  ['swipes/$carol_$dave', { author: '$carol', swipedProfile: '$dave', type: 'like', created: SERVER_TIME }],
  ['swipes/$dave_$carol', { author: '$dave', swipedProfile: '$carol', type: 'like', created: SERVER_TIME }],
  ['matches/$pair:carol:dave', { members: '$members:carol:dave', created: SERVER_TIME }],
  ['pending_friendships/$carol_$dave', { user1: '$carol', user2: '$dave', created_at: SERVER_TIME }],
  [
    'channels/cd',
    { id: 'cd', creator_id: '$carol', members: ['$carol', '$dave'], name: '', lastMessage: 'hi' },
  ],
  ['hidden/$pair:bob:dave', { users: '$members:bob:dave', created: SERVER_TIME, unmatched: true }],
  ['hidden/$pair:alice:erin', { users: '$members:alice:erin', created: SERVER_TIME }],
  ['channel_participation/pcd', { channel: 'cd', user: '$carol' }],
  [
    'reports/$alice_$bob',
    { reporter: '$alice', reported: '$bob', reason: 'Spam', comment: '', created: SERVER_TIME },
  ],
  ['swipes/$bob_$carol', { author: '$bob', swipedProfile: '$carol', type: 'dislike', created: SERVER_TIME }],
];

/**
 * Erin is deleting her account: her tombstone is written and her user document gone. She is in a
 * conversation with carol, who wrote in it, and alice liked her.
 */
const DELETION_SEED: [path: string, data: Data][] = [
  ['deleted/$erin', { created: SERVER_TIME }],
  [
    'channels/ce',
    { id: 'ce', creator_id: '$carol', members: ['$carol', '$erin'], name: '', lastMessage: 'hey' },
  ],
  [
    'channels/ce/threads/c1',
    { senderID: '$carol', recipientID: '$erin', content: 'hey', created: 1, url: '' },
  ],
  ['channel_participation/pe', { channel: 'ce', user: '$erin' }],
  ['swipes/$alice_$erin', { author: '$alice', swipedProfile: '$erin', type: 'like', created: SERVER_TIME }],
];

/**
 * Bob and carol are matched, and bob has left their conversation since (carol stays in it); dave
 * has left his conversation with carol, from whom he is kept apart.
 */
const LEFT_CONVERSATION_SEED: [path: string, data: Data][] = [
  ['matches/$pair:bob:carol', { members: '$members:bob:carol', created: SERVER_TIME }],
  [
    'channels/direct_$pair:bob:carol',
    { id: 'direct_$pair:bob:carol', creator_id: '$bob', members: ['$carol'], name: '', lastMessage: 'bye' },
  ],
  [
    'channels/direct_$pair:carol:dave',
    {
      id: 'direct_$pair:carol:dave',
      creator_id: '$carol',
      members: ['$carol'],
      name: '',
      lastMessage: 'bye',
    },
  ],
  // Bob's record of the conversation he left.
  ['channel_participation/pbc', { channel: 'direct_$pair:bob:carol', user: '$bob' }],
];

/**
 * The state every row starts from, written with administrator rights. `dave` has no user document
 * (nor a tombstone: he deleted it by hand, or never made one); erin is deleting her account.
 */
export const SEED: [path: string, data: Data][] = [
  [
    'users/$alice',
    {
      id: '$alice',
      userID: '$alice',
      firstName: 'Alice',
      lastName: 'A',
      age: '30',
      gender: 'Female',
      genderPre: 'Male',
      profilePictureURL: ALICE_PICTURE,
    },
  ],
  [
    'users/$bob',
    { id: '$bob', userID: '$bob', firstName: 'Bob', profilePictureURL: BOB_PICTURE, deckSince: SERVER_TIME },
  ],
  // Stored by an older app: an age as a number, which no write may store now.
  ['users/$carol', { id: '$carol', userID: '$carol', firstName: 'Carol', age: 31 }],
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
  // Sent by carol, who has left the channel since.
  [
    'channels/ch/threads/m2',
    { senderID: '$carol', recipientID: '$alice', content: 'bye', created: 0, url: '' },
  ],
  ['channel_participation/pa', { channel: 'ch', user: '$alice' }],
  ['channel_participation/pb', { channel: 'ch', user: '$bob' }],
  ['pending_friendships/$alice_$bob', { user1: '$alice', user2: '$bob', created_at: SERVER_TIME }],
  ['pending_friendships/LegacyRequest0000001', { user1: '$carol', user2: '$bob' }],
  ['friendships/$pair:alice:carol', { user1: '$alice', user2: '$carol' }],
  ['friendships/LegacyFriendship0001', { user1: '$bob', user2: '$carol' }],
  // One swipe per pair: alice and bob like each other (and have their match); carol liked alice.
  ['swipes/$alice_$bob', { author: '$alice', swipedProfile: '$bob', type: 'like', created: SERVER_TIME }],
  ['swipes/$bob_$alice', { author: '$bob', swipedProfile: '$alice', type: 'like', created: SERVER_TIME }],
  ['swipes/$carol_$alice', { author: '$carol', swipedProfile: '$alice', type: 'like', created: SERVER_TIME }],
  ['matches/$pair:alice:bob', { members: '$members:alice:bob', created: SERVER_TIME }],
  // dave, whose user document is gone, in a conversation with alice and a group with alice and bob.
  [
    'channels/chd',
    { id: 'chd', creator_id: '$alice', members: ['$alice', '$dave'], name: '', lastMessage: 'hi' },
  ],
  [
    'channels/chd/threads/d1',
    { senderID: '$alice', recipientID: '$dave', content: 'hi', created: 1, url: '' },
  ],
  ['channel_participation/pd', { channel: 'chd', user: '$dave' }],
  [
    'channels/grp',
    { id: 'grp', creator_id: '$dave', members: ['$alice', '$bob', '$dave'], name: 'G', lastMessage: 'yo' },
  ],
  [
    'channels/grp/threads/g1',
    { senderID: '$dave', recipientID: '$alice', content: 'yo', created: 1, url: '' },
  ],
  ...SAFETY_SEED,
  ...DELETION_SEED,
  ...LEFT_CONVERSATION_SEED,
];

/** How a backend makes photo links: its own download links, and look-alikes on a stranger's address. */
export type LinkMaker = {
  own(uid: string, name: string): string;
  lookalike(uid: string, name: string): string;
};

const WHO = 'alice|bob|carol|dave|erin';
const MEMBERS = new RegExp(`"\\$members:(${WHO}):(${WHO})"`, 'g');
const PAIR = new RegExp(`\\$pair:(${WHO}):(${WHO})`, 'g');
const LINK = new RegExp(`\\$(link|lookalike):(${WHO}):([A-Za-z0-9._%,-]+)`, 'g');
const UID = new RegExp(`\\$(${WHO})`, 'g');

/** Replaces the placeholders by the uids, links and clock of this backend and this moment. */
export function bind<T>(value: T, uids: Record<(typeof USERS)[number], string>, links: LinkMaker): T {
  const sorted = (a: string, b: string) => [a, b].sort().join('_');
  const text = JSON.stringify(value)
    .replace(/"\$clock\+(\d+)"/g, (_, ms: string) => String(Date.now() + Number(ms)))
    .replace(LINK, (_, kind: 'link' | 'lookalike', w: keyof typeof uids, name: string) =>
      kind === 'link' ? links.own(uids[w], name) : links.lookalike(uids[w], name),
    )
    // `$members:a:b`: the two uids as a sorted list.
    .replace(MEMBERS, (_, a: keyof typeof uids, b: keyof typeof uids) =>
      JSON.stringify([uids[a], uids[b]].sort()),
    )
    .replace(PAIR, (_, a: keyof typeof uids, b: keyof typeof uids) => sorted(uids[a], uids[b]))
    .replace(UID, (_, w: keyof typeof uids) => uids[w]);
  return JSON.parse(text) as T;
}

/** The answer expected with the given switches. */
export const expected = (row: Row, switches: Record<RuleSwitch, boolean>): Expected =>
  row.switched && switches[row.switched.on] ? row.switched.expect : row.expect;

export const get = (path: string): Op => ({ op: 'get', path });
export const listen = (path: string): Op => ({ op: 'listen', path });
export const set = (path: string, data: Data): Op => ({ op: 'set', path, data });
export const update = (path: string, data: Data): Op => ({ op: 'update', path, data });
export const add = (collection: string, data: Data): Op => ({ op: 'add', collection, data });
export const del = (path: string): Op => ({ op: 'delete', path });
export const batch = (...writes: BatchWrite[]): Op => ({ op: 'batch', writes });
export const eq = (field: string, value: string): Condition => ({ field, op: '==', value });
export const memberOf = (value: string): Condition => ({ field: 'members', op: 'array-contains', value });
export const query = (
  collection: string,
  where: Condition[] = [],
  more: { orderBy?: string; limit?: number } = {},
): Op => ({
  op: 'query',
  collection,
  where,
  ...more,
});

export const row = (name: string, as: Who, op: Op, expect: Expected, switched?: Row['switched']): Row => ({
  name,
  as,
  op,
  expect,
  ...(switched ? { switched } : {}),
});
export const x = (n: number) => 'x'.repeat(n);
export const ids = (n: number) => Array.from({ length: n }, (_, i) => `member${i}`);
export const message = (sender: string, more: Data = {}) => ({
  senderID: sender,
  recipientID: '$alice',
  content: 'hey',
  created: 2,
  url: '',
  ...more,
});
export const channel = (creator: string, members: unknown[], more: Data = {}) => ({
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
 * one character too long (refused) and at its limit (accepted) unless `inexact` names it (a field
 * whose value must also equal something else).
 * `write` makes the operation that would be allowed with the field's value left as it is.
 */
export function fieldRows(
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
