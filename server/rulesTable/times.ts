// Rows of the times records carry. Where the server's clock is required (as Firestore's
// `request.time`), a time the device writes itself is refused: it could pin a conversation to the
// top of someone's list until 2100, or date a like or a report at will. A message keeps the
// device's own time in ms, but not one more than a minute ahead of the server's.
import {
  DEVICE_TIME,
  SERVER_TIME,
  add,
  channel,
  message,
  row,
  set,
  update,
  type Data,
  type Expected,
  type Op,
  type Row,
} from './kit';

/** The year 2100, as a stored time. */
const IN_2100 = { seconds: 4_102_444_800, nanoseconds: 0 };

/** Each record whose time must be the server's, and the write that gives it `time`. */
const SERVER_TIMED: [record: string, as: 'alice' | 'bob' | 'carol', write: (time: Data) => Op][] = [
  [
    'a swipe',
    'alice',
    (created) =>
      set('swipes/$alice_$carol', { author: '$alice', swipedProfile: '$carol', type: 'like', created }),
  ],
  ['a match', 'bob', (created) => set('matches/$pair:alice:bob', { members: '$members:alice:bob', created })],
  [
    'a block',
    'alice',
    (created) => set('blocks/$alice_$bob', { blocker: '$alice', blocked: '$bob', created }),
  ],
  [
    'a report',
    'alice',
    (created) =>
      set('reports/$alice_$carol', { reporter: '$alice', reported: '$carol', reason: 'Spam', created }),
  ],
  [
    'a pair kept apart',
    'alice',
    (created) => set('hidden/$pair:alice:bob', { users: '$members:alice:bob', created }),
  ],
  ['a profile’s creation', 'alice', (created_at) => update('users/$alice', { created_at })],
  [
    'a friend request',
    'carol',
    (created_at) =>
      set('pending_friendships/$carol_$alice', { user1: '$carol', user2: '$alice', created_at }),
  ],
  ['a conversation’s last message', 'bob', (lastMessageDate) => update('channels/ch', { lastMessageDate })],
  [
    'a new conversation',
    'carol',
    (lastMessageDate) => add('channels', channel('$carol', ['$carol', '$alice'], { lastMessageDate })),
  ],
];

const TIMES: [label: string, time: Data, expect: Expected][] = [
  ['the server’s time', SERVER_TIME, 'allow'],
  ['a time of the device', DEVICE_TIME, 'deny'],
  ['a time in 2100', IN_2100, 'deny'],
];

const MESSAGE_TIMES: [label: string, created: number | string, expect: Expected][] = [
  ['a message of long ago', 2, 'allow'],
  ['a message half a minute ahead of the server', '$clock+30000', 'allow'],
  ['a message ten minutes ahead of the server', '$clock+600000', 'deny'],
  ['a message dated 2100', 4_102_444_800_000, 'deny'],
];

export const TIME_ROWS: Record<string, Row[]> = {
  'server times': [
    ...SERVER_TIMED.flatMap(([record, as, write]) =>
      TIMES.map(([label, time, expect]) => row(`${record} at ${label}`, as, write(time), expect)),
    ),
    ...MESSAGE_TIMES.map(([label, created, expect]) =>
      row(label, 'bob', add('channels/ch/threads', message('$bob', { created })), expect),
    ),
  ],
};
