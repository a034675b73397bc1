// Rows of the nearby deck: the derived fields on the user document and the owner-only
// record of where the deck stopped.
import { del, get, row, set, update, x, type Row } from './kit';

const cursors = (over: Record<string, unknown> = {}) => ({
  key: '20|9q8yyk8ytp|Male|Female',
  cursors: ['', '9q8yyk8ytp $bob', 'end'],
  ...over,
});

export const DECK_ROWS: Record<string, Row[]> = {
  'users, deck fields': [
    row(
      'the owner writes the deck fields',
      'alice',
      update('users/$alice', { geohash: '9q8yyk8ytp', isComplete: true, showMe: true }),
      'allow',
    ),
    row('no place: an empty geohash', 'alice', update('users/$alice', { geohash: '' }), 'allow'),
    row('a geohash that is a number', 'alice', update('users/$alice', { geohash: 9 }), 'deny'),
    row(
      'a geohash of letters outside base 32',
      'alice',
      update('users/$alice', { geohash: '9q8ail' }),
      'deny',
    ),
    row('a geohash too long', 'alice', update('users/$alice', { geohash: '9'.repeat(13) }), 'deny'),
    row('isComplete as text', 'alice', update('users/$alice', { isComplete: 'yes' }), 'deny'),
    row('showMe as text', 'alice', update('users/$alice', { showMe: 'no' }), 'deny'),
    row("another's deck fields", 'bob', update('users/$alice', { isComplete: false }), 'deny'),
  ],
  'users/*/private/deck': [
    row(
      'the owner stores where the deck stopped',
      'alice',
      set('users/$alice/private/deck', cursors()),
      'allow',
    ),
    row(
      'with the time the area was swiped through',
      'alice',
      set('users/$alice/private/deck', cursors({ cursors: ['end'], endedAt: 1_700_000_000_000 })),
      'allow',
    ),
    row('the owner reads it', 'alice', get('users/$alice/private/deck'), 'allow'),
    row('the owner drops it', 'alice', del('users/$alice/private/deck'), 'allow'),
    row("another's deck record", 'bob', get('users/$alice/private/deck'), 'deny'),
    row("writing another's deck record", 'bob', set('users/$alice/private/deck', cursors()), 'deny'),
    row('a field of its own', 'alice', set('users/$alice/private/deck', cursors({ extra: 1 })), 'deny'),
    row(
      'cursors that are not a list',
      'alice',
      set('users/$alice/private/deck', cursors({ cursors: 'end' })),
      'deny',
    ),
    row(
      'more cursors than bounds',
      'alice',
      set('users/$alice/private/deck', cursors({ cursors: Array.from({ length: 17 }, () => 'end') })),
      'deny',
    ),
    row('a key too long', 'alice', set('users/$alice/private/deck', cursors({ key: x(201) })), 'deny'),
    row('without its key', 'alice', set('users/$alice/private/deck', { cursors: [] }), 'deny'),
  ],
};
