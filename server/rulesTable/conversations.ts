// Rows for who may talk to whom: a conversation of two people needs a match or a friendship
// between them and no hidden record, is stored under `direct_{pair}`, and its messages stop
// while the pair is hidden. Message copies go to members only. One of the two who left comes
// back to it by adding only themselves to its members, while the two may still talk.
import type { Row } from './kit';
import { add, channel, eq, get, message, query, row, set, update } from './kit';

const rejoin = (pair: string, members: string[], more: Record<string, unknown> = {}) =>
  update(`channels/direct_${pair}`, { members, ...more });

const direct = (pair: string, creator: string, members: string[]) =>
  set(`channels/direct_${pair}`, channel(creator, members, { id: `direct_${pair}` }));

export const CONVERSATION_ROWS: Record<string, Row[]> = {
  'conversations of two': [
    row(
      'a stranger cannot open a conversation',
      'bob',
      direct('$pair:bob:dave', '$bob', ['$bob', '$dave']),
      'deny',
    ),
    row(
      'a stranger cannot open one under a generated id either',
      'bob',
      add('channels', channel('$bob', ['$bob', '$dave'])),
      'deny',
    ),
    row(
      'a match opens a conversation',
      'alice',
      direct('$pair:alice:bob', '$alice', ['$alice', '$bob']),
      'allow',
    ),
    row(
      'a match opens one under a generated id (older installations)',
      'bob',
      add('channels', channel('$bob', ['$bob', '$alice'])),
      'allow',
    ),
    row(
      'a friend opens a conversation',
      'carol',
      direct('$pair:alice:carol', '$carol', ['$carol', '$alice']),
      'allow',
    ),
    row(
      'a hidden pair cannot open a conversation',
      'dave',
      direct('$pair:carol:dave', '$dave', ['$dave', '$carol']),
      'deny',
    ),
    row(
      'a group of three, of people without a match',
      'bob',
      add('channels', channel('$bob', ['$bob', '$dave', '$carol'])),
      'deny',
    ),
    row(
      'a group of three, of one matched pair and a third',
      'alice',
      add('channels', channel('$alice', ['$alice', '$bob', '$carol'])),
      'deny',
    ),
    row('a conversation of one', 'alice', add('channels', channel('$alice', ['$alice'])), 'allow'),
    row(
      'a member of a group stored before writes in it',
      'bob',
      add('channels/grp/threads', message('$bob')),
      'allow',
    ),
    row(
      'a member of a group stored before adds someone',
      'bob',
      update('channels/grp', { members: ['$alice', '$bob', '$dave', '$carol'] }),
      'deny',
    ),
    row(
      "a conversation under another pair's id",
      'alice',
      direct('$pair:alice:carol', '$alice', ['$alice', '$bob']),
      'deny',
    ),
    row(
      'a pair id for three people',
      'alice',
      direct('$pair:alice:bob', '$alice', ['$alice', '$bob', '$carol']),
      'deny',
    ),
    row(
      'one of the two reads a conversation not stored yet',
      'alice',
      get('channels/direct_$pair:alice:dave'),
      'allow',
    ),
    row(
      "a third person reads a pair's conversation",
      'carol',
      get('channels/direct_$pair:alice:bob'),
      'deny',
    ),
    row(
      'a message in a hidden conversation',
      'carol',
      add('channels/cd/threads', message('$carol', { recipientID: '$dave' })),
      'deny',
    ),
    row(
      'a message copy addressed to a non-member',
      'bob',
      add('channels/ch/threads', message('$bob', { recipientID: '$carol' })),
      'deny',
    ),
    row(
      'a message copy addressed to a member',
      'bob',
      add('channels/ch/threads', message('$bob', { recipientID: '$alice' })),
      'allow',
    ),
  ],
  'coming back to a conversation of two': [
    row('the one who left comes back', 'bob', rejoin('$pair:bob:carol', ['$carol', '$bob']), 'allow'),
    row(
      'coming back while changing the last message',
      'bob',
      rejoin('$pair:bob:carol', ['$carol', '$bob'], { lastMessage: 'hi again' }),
      'deny',
    ),
    row(
      'coming back with someone else',
      'bob',
      rejoin('$pair:bob:carol', ['$carol', '$bob', '$alice']),
      'deny',
    ),
    row(
      'a third person joins a conversation of two',
      'alice',
      rejoin('$pair:bob:carol', ['$carol', '$alice']),
      'deny',
    ),
    row(
      'the one who stayed puts the other back',
      'carol',
      rejoin('$pair:bob:carol', ['$carol', '$bob']),
      'deny',
    ),
    row(
      'coming back while the two are kept apart',
      'dave',
      rejoin('$pair:carol:dave', ['$carol', '$dave']),
      'deny',
    ),
    row(
      'the one who left reads it before coming back',
      'bob',
      get('channels/direct_$pair:bob:carol'),
      'deny',
    ),
    row(
      'the one who left reads its messages before coming back',
      'bob',
      query('channels/direct_$pair:bob:carol/threads', [], { orderBy: 'created' }),
      'deny',
    ),
    row(
      'the one who left records their participation before coming back',
      'bob',
      add('channel_participation', { channel: 'direct_$pair:bob:carol', user: '$bob' }),
      'deny',
    ),
    row(
      'the one who stayed lists their participation',
      'carol',
      query('channel_participation', [eq('channel', 'direct_$pair:bob:carol'), eq('user', '$carol')]),
      'allow',
    ),
  ],
};
