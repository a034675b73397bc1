// Rows of deleting one's account: what a person may remove of their own, and
// the conversations of two that either member may remove once one of the two
// is going (their tombstone written and their user document gone, as erin's in
// the seeded state). Dave's document is gone without a tombstone: that ends
// nothing, or someone could delete their profile, then the other person's
// messages, and make the profile again.
import { SERVER_TIME, DEVICE_TIME, batch, del, get, query, row, set, update, type Row } from './kit';

export const ACCOUNT_DELETION_ROWS: Record<string, Row[]> = {
  'account deletion: own records': [
    row('deleting the own document once it is gone', 'dave', del('users/$dave'), 'allow'),
    row(
      'the swiped person deletes a swipe on them once their account is going',
      'erin',
      del('swipes/$alice_$erin'),
      'allow',
    ),
    row(
      'the swiped person deletes a swipe on them with the document gone but no tombstone',
      'dave',
      del('swipes/$carol_$dave'),
      'deny',
    ),
  ],
  deleted: [
    row('the owner writes her tombstone', 'dave', set('deleted/$dave', { created: SERVER_TIME }), 'allow'),
    row('a tombstone of the device’s time', 'dave', set('deleted/$dave', { created: DEVICE_TIME }), 'deny'),
    row(
      'a tombstone with a field of its own',
      'dave',
      set('deleted/$dave', { created: SERVER_TIME, x: 1 }),
      'deny',
    ),
    row("writing another's tombstone", 'alice', set('deleted/$bob', { created: SERVER_TIME }), 'deny'),
    row('the owner reads her tombstone', 'erin', get('deleted/$erin'), 'allow'),
    row('the owner reads a missing one', 'alice', get('deleted/$alice'), 'allow'),
    row("reading another's tombstone", 'carol', get('deleted/$erin'), 'deny'),
    row('listing tombstones', 'carol', query('deleted', [], { limit: 20 }), 'deny'),
    row('the owner removes her tombstone', 'erin', del('deleted/$erin'), 'deny'),
    row('the owner writes it again', 'erin', set('deleted/$erin', { created: SERVER_TIME }), 'deny'),
    row(
      'making the profile again while the tombstone stands',
      'erin',
      set('users/$erin', { id: '$erin', userID: '$erin' }),
      'deny',
    ),
    row(
      'making the profile without a tombstone',
      'dave',
      set('users/$dave', { id: '$dave', userID: '$dave' }),
      'allow',
    ),
  ],
  'account deletion: conversations of two': [
    row('a member deletes one whose other member is going', 'carol', del('channels/ce'), 'allow'),
    row('the member who is going deletes it', 'erin', del('channels/ce'), 'allow'),
    row(
      "the member who is going deletes the other's message",
      'erin',
      del('channels/ce/threads/c1'),
      'allow',
    ),
    row(
      "a member deletes the going member's participation",
      'carol',
      del('channel_participation/pe'),
      'allow',
    ),
    row('a non-member deletes it', 'bob', del('channels/ce'), 'deny'),
    row('a non-member deletes one of its messages', 'bob', del('channels/ce/threads/c1'), 'deny'),
    row(
      'a member deletes one whose other member’s document is gone without a tombstone',
      'alice',
      del('channels/chd'),
      'deny',
    ),
    row('the member without document or tombstone deletes it', 'dave', del('channels/chd'), 'deny'),
    row(
      "the member without document or tombstone deletes the other's message",
      'dave',
      del('channels/chd/threads/d1'),
      'deny',
    ),
    row(
      "a member deletes the other's participation when that one has no tombstone",
      'alice',
      del('channel_participation/pd'),
      'deny',
    ),
    row('a member deletes a group with a member who is gone', 'alice', del('channels/grp'), 'deny'),
    row('the member who is gone deletes a group message', 'dave', del('channels/grp/threads/g1'), 'deny'),
    row('deleting a participation record that is gone', 'bob', del('channel_participation/gone'), 'allow'),
    row(
      "a member deletes the other's participation while both are there",
      'alice',
      del('channel_participation/pb'),
      'deny',
    ),
    // Rules judge by the state before the batch: the profile is still there, so nothing has ended.
    row(
      "tombstone, profile and the other's message in one batch",
      'bob',
      batch(
        { kind: 'set', path: 'deleted/$bob', data: { created: SERVER_TIME } },
        { kind: 'delete', path: 'users/$bob' },
        { kind: 'delete', path: 'channels/ch/threads/m1' },
      ),
      'deny',
    ),
    row(
      'tombstone and profile in one batch',
      'bob',
      batch(
        { kind: 'set', path: 'deleted/$bob', data: { created: SERVER_TIME } },
        { kind: 'delete', path: 'users/$bob' },
      ),
      'allow',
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
