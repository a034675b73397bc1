// Rows of deleting one's account: what a person may remove of their own, and
// the conversations of two that either member may remove once one of the two
// has no user document (dave's is gone in the seeded state).
import { del, row, update, type Row } from './kit';

export const ACCOUNT_DELETION_ROWS: Record<string, Row[]> = {
  'account deletion: own records': [
    row('deleting the own document once it is gone', 'dave', del('users/$dave'), 'allow'),
    row(
      'the swiped person deletes a swipe on them once their document is gone',
      'dave',
      del('swipes/$carol_$dave'),
      'allow',
    ),
  ],
  'account deletion: conversations of two': [
    row('a member deletes one whose other member is gone', 'alice', del('channels/chd'), 'allow'),
    row('the member who is gone deletes it', 'dave', del('channels/chd'), 'allow'),
    row('a non-member deletes it', 'bob', del('channels/chd'), 'deny'),
    row('a member deletes a group with a member who is gone', 'alice', del('channels/grp'), 'deny'),
    row('a member deletes one of its messages', 'alice', del('channels/chd/threads/d1'), 'allow'),
    row('a non-member deletes one of its messages', 'bob', del('channels/chd/threads/d1'), 'deny'),
    row('the member who is gone deletes a group message', 'dave', del('channels/grp/threads/g1'), 'deny'),
    row("a member deletes the other's participation", 'alice', del('channel_participation/pd'), 'allow'),
    row("a non-member deletes a member's participation", 'bob', del('channel_participation/pd'), 'deny'),
    row('deleting a participation record that is gone', 'bob', del('channel_participation/gone'), 'allow'),
    row(
      "a member deletes the other's participation while both are there",
      'alice',
      del('channel_participation/pb'),
      'deny',
    ),
  ],
  'account deletion: leaving a group one started': [
    row(
      'the creator leaving hands it to one who stays',
      'dave',
      update('channels/grp', { members: ['$alice', '$bob'], creator_id: '$bob' }),
      'allow',
    ),
    row(
      'the creator hands it over without leaving',
      'dave',
      update('channels/grp', { creator_id: '$bob' }),
      'deny',
    ),
    row(
      'the creator leaving hands it to someone outside',
      'dave',
      update('channels/grp', { members: ['$alice', '$bob'], creator_id: '$carol' }),
      'deny',
    ),
    row(
      'a member who is not the creator takes it over leaving',
      'alice',
      update('channels/grp', { members: ['$bob', '$dave'], creator_id: '$bob' }),
      'deny',
    ),
  ],
};
