// Rows of the nearby deck: the derived fields on the user document and the owner-only
// record of where the deck stopped.
import {
  BOB_PICTURE,
  DEVICE_TIME,
  SERVER_TIME,
  del,
  get,
  row,
  set,
  update,
  x,
  type Data,
  type Expected,
  type Row,
} from './kit';

const cursors = (over: Record<string, unknown> = {}) => ({
  key: '20|9q8yyk8ytp|Male|Female',
  cursors: ['', '1#9q8yyk8ytp $bob', 'end'],
  bounds: ['9q8s 9q8~', '9q9h 9q9s', '9qb8 9qbh'],
  later: ['9q8s 9q8yyk8ytp $bob'],
  since: { seconds: 1_700_000_000, nanoseconds: 0 },
  arrivals: '1700000100 0 $bob',
  stored: SERVER_TIME,
  ...over,
});
const CELLS = ['9q8', '9q8y', '9q8yy'];

/** A new profile with every field a deck card needs, marked complete, with `change` over it. */
const completeProfile = (change: Data) => {
  const doc: Data = {
    id: '$dave',
    userID: '$dave',
    firstName: 'Dave',
    lastName: 'D',
    age: '40',
    profilePictureURL: '$link:dave:d.png',
    gender: 'Male',
    genderPre: 'Female',
    isComplete: true,
    ...change,
  };
  return Object.fromEntries(Object.entries(doc).filter(([, v]) => v !== undefined));
};

/** What `isComplete: true` needs: names, picture, an adult's age, gender and preference. */
const COMPLETE: [label: string, change: Data, expect: Expected][] = [
  ['with all it needs', {}, 'allow'],
  ['without a first name', { firstName: undefined }, 'deny'],
  ['with an empty last name', { lastName: '' }, 'deny'],
  ['without a picture', { profilePictureURL: '' }, 'deny'],
  ['without an age', { age: '' }, 'deny'],
  ['with an age that is not a number', { age: 'old' }, 'deny'],
  ['without a gender', { gender: undefined }, 'deny'],
  ['without a preference', { genderPre: '' }, 'deny'],
];

/** Positions on the globe and off it. */
const PLACES: [label: string, position: Data, expect: Expected][] = [
  ['at the poles and the date line', { latitude: 90, longitude: 180 }, 'allow'],
  ['at the other pole and side', { latitude: -90, longitude: -180 }, 'allow'],
  ['north of the pole', { latitude: 90.5, longitude: 0 }, 'deny'],
  ['south of the pole', { latitude: -91, longitude: 0 }, 'deny'],
  ['east of the date line', { latitude: 0, longitude: 181 }, 'deny'],
  ['west of the date line', { latitude: 0, longitude: -180.5 }, 'deny'],
];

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
    row('marked incomplete, whatever is filled', 'bob', update('users/$bob', { isComplete: false }), 'allow'),
    row(
      'marked complete without the fields it needs',
      'bob',
      update('users/$bob', { isComplete: true }),
      'deny',
    ),
    row(
      'clearing a needed field while marked complete',
      'alice',
      update('users/$alice', { lastName: '', isComplete: true }),
      'deny',
    ),
    row(
      'changing another field of a complete profile',
      'alice',
      update('users/$alice', { bio: 'hi', isComplete: true }),
      'allow',
    ),
    ...COMPLETE.map(([label, change, expect]) =>
      row(
        `a new profile marked complete, ${label}`,
        'dave',
        set('users/$dave', completeProfile(change)),
        expect,
      ),
    ),
    ...PLACES.map(([label, position, expect]) =>
      row(`a position ${label}`, 'alice', update('users/$alice', { position }), expect),
    ),
    row('the cells of a geohash', 'alice', update('users/$alice', { deckCells: CELLS }), 'allow'),
    row('no place: no cells', 'alice', update('users/$alice', { deckCells: [] }), 'allow'),
    row(
      'cells of other lengths',
      'alice',
      update('users/$alice', { deckCells: ['9q', '9q8', '9q8y'] }),
      'deny',
    ),
    row(
      'cells of letters outside base 32',
      'alice',
      update('users/$alice', { deckCells: ['9qa', '9q8y', '9q8yy'] }),
      'deny',
    ),
    row('cells as text', 'alice', update('users/$alice', { deckCells: '9q8' }), 'deny'),
  ],
  'users, deckSince': [
    row(
      'the first stamp, where there was none',
      'alice',
      update('users/$alice', { deckSince: SERVER_TIME }),
      'allow',
    ),
    row(
      'stamped with a new gender preference',
      'bob',
      update('users/$bob', { genderPre: 'Female', deckSince: SERVER_TIME }),
      'allow',
    ),
    row(
      'stamped with a move to another place',
      'bob',
      update('users/$bob', { position: { latitude: 37.7, longitude: -122.4 }, deckSince: SERVER_TIME }),
      'allow',
    ),
    row(
      'stamped with "Show me" turned on',
      'bob',
      update('users/$bob', { showMe: true, deckSince: SERVER_TIME }),
      'allow',
    ),
    row(
      'stamped with an ordinary change only',
      'bob',
      update('users/$bob', { bio: 'hello', isOnline: true, deckSince: SERVER_TIME }),
      'deny',
    ),
    row('stamped again with nothing else', 'bob', update('users/$bob', { deckSince: SERVER_TIME }), 'deny'),
    row(
      "a stamp of the device's clock",
      'bob',
      update('users/$bob', { gender: 'Male', deckSince: DEVICE_TIME }),
      'deny',
    ),
    row(
      "the first stamp of the device's clock",
      'alice',
      update('users/$alice', { deckSince: DEVICE_TIME }),
      'deny',
    ),
    row('an ordinary change keeps the stamp', 'bob', update('users/$bob', { bio: 'hello' }), 'allow'),
    row(
      'a whole write that drops the stamp',
      'bob',
      set('users/$bob', { id: '$bob', userID: '$bob', firstName: 'Bob', profilePictureURL: BOB_PICTURE }),
      'deny',
    ),
    row(
      "stamping another's document",
      'alice',
      update('users/$bob', { gender: 'Male', deckSince: SERVER_TIME }),
      'deny',
    ),
    row(
      'a new profile with its stamp',
      'dave',
      set('users/$dave', { id: '$dave', userID: '$dave', deckSince: SERVER_TIME }),
      'allow',
    ),
    row(
      "a new profile stamped by the device's clock",
      'dave',
      set('users/$dave', { id: '$dave', userID: '$dave', deckSince: DEVICE_TIME }),
      'deny',
    ),
  ],
  'users/*/private/deck': [
    row(
      'the owner stores where the deck stopped',
      'alice',
      set('users/$alice/private/deck', cursors()),
      'allow',
    ),
    row(
      'as older installations store it, with the time the area was swiped through',
      'alice',
      set('users/$alice/private/deck', {
        key: '20|9q8yyk8ytp|Male|Female',
        cursors: ['end'],
        endedAt: 1_700_000_000_000,
      }),
      'allow',
    ),
    row(
      'a round start that is not a time',
      'alice',
      set('users/$alice/private/deck', cursors({ since: 1_700_000_000 })),
      'deny',
    ),
    row(
      'ranges to read later that are not a list',
      'alice',
      set('users/$alice/private/deck', cursors({ later: '9q8s 9q8~' })),
      'deny',
    ),
    row(
      'an arrivals cursor too long',
      'alice',
      set('users/$alice/private/deck', cursors({ arrivals: x(161) })),
      'deny',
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
