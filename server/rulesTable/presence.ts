// Rows for what a conversation of two shows beyond its messages: a member's read time in their
// own participation record (theirs to record, at the server's time, read by the other member),
// the server's time of a send on each message, and the typing documents of a backend that stores
// typing. Neither is written in a group, by someone who left, or between two people kept apart.
import type { Row } from './kit';
import { SERVER_TIME, add, del, get, listen, message, row, set, update } from './kit';

const OWN_CLOCK = { seconds: 1, nanoseconds: 0 };
const typingAt = (at: unknown = SERVER_TIME) => ({ at });

export const PRESENCE_ROWS: Record<string, Row[]> = {
  'read times': [
    row(
      'a member records when they read, at the server time',
      'bob',
      update('channel_participation/pb', { lastRead: SERVER_TIME }),
      'allow',
    ),
    row(
      'a member records a read time of their own clock',
      'bob',
      update('channel_participation/pb', { lastRead: OWN_CLOCK }),
      'deny',
    ),
    row(
      "a member records the other member's read time",
      'alice',
      update('channel_participation/pb', { lastRead: SERVER_TIME }),
      'deny',
    ),
    row(
      'a read time with another change to the record',
      'bob',
      update('channel_participation/pb', { lastRead: SERVER_TIME, user: '$alice' }),
      'deny',
    ),
    row(
      'a read time after leaving the conversation',
      'bob',
      update('channel_participation/pbc', { lastRead: SERVER_TIME }),
      'deny',
    ),
    row(
      'a read time between two people kept apart',
      'carol',
      update('channel_participation/pcd', { lastRead: SERVER_TIME }),
      'deny',
    ),
    row(
      'a new record that comes with a read time',
      'bob',
      add('channel_participation', { channel: 'ch', user: '$bob', lastRead: SERVER_TIME }),
      'deny',
    ),
    row(
      'a message with the server time of its send',
      'bob',
      add('channels/ch/threads', message('$bob', { sentAt: SERVER_TIME })),
      'allow',
    ),
    row(
      'a message with a send time of its own clock',
      'bob',
      add('channels/ch/threads', message('$bob', { sentAt: OWN_CLOCK })),
      'deny',
    ),
    row(
      'the owner turns Read receipts off',
      'alice',
      set('users/$alice/settings/READ_RECEIPTS', { type: 'READ_RECEIPTS', value: false }),
      'allow',
    ),
  ],
  typing: [
    row(
      'a member says they type, at the server time',
      'alice',
      set('channels/ch/typing/$alice', typingAt()),
      'allow',
    ),
    row('under the other member’s id', 'alice', set('channels/ch/typing/$bob', typingAt()), 'deny'),
    row(
      'at a time of their own clock',
      'alice',
      set('channels/ch/typing/$alice', typingAt(OWN_CLOCK)),
      'deny',
    ),
    row(
      'with anything else in it',
      'alice',
      set('channels/ch/typing/$alice', { ...typingAt(), text: 'what I type' }),
      'deny',
    ),
    row('in a group', 'alice', set('channels/grp/typing/$alice', typingAt()), 'deny'),
    row('between two people kept apart', 'carol', set('channels/cd/typing/$carol', typingAt()), 'deny'),
    row('by someone not in the conversation', 'carol', set('channels/ch/typing/$carol', typingAt()), 'deny'),
    row('the other member reads it', 'bob', get('channels/ch/typing/$alice'), 'allow'),
    row('the other member follows it', 'bob', listen('channels/ch/typing/$alice'), 'allow'),
    row('someone not in the conversation reads it', 'carol', get('channels/ch/typing/$alice'), 'deny'),
    row('a member stops: their document goes', 'alice', del('channels/ch/typing/$alice'), 'allow'),
    row('a member removes the other member’s', 'alice', del('channels/ch/typing/$bob'), 'deny'),
    row(
      'a member of a conversation ended by a deletion removes the other one’s',
      'carol',
      del('channels/ce/typing/$erin'),
      'allow',
    ),
    row(
      'a member of a conversation of two kept apart removes the other one’s',
      'carol',
      del('channels/cd/typing/$dave'),
      'allow',
    ),
  ],
};
