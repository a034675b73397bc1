/*
 * Checks that stored documents of older or odd shapes still read into what the app expects. Tables
 * pair raw fields with the expected result: the first goes through the user reader, the second
 * through `parseDoc` with a schema per row. In both, a bad optional field costs only itself, while
 * a bad required one turns the whole document into null. The last test shows how a list copes with
 * such a null.
 */
import {
  channelRead,
  friendshipRead,
  parseDoc,
  parseDocs,
  participationRead,
  readUser,
  readUsers,
  swipeRead,
} from './readDocs';

/**
 * The baseline that the rows below spread and alter. Its age is text, the form that reading
 * produces, so it serves as input and as expected output.
 */
const current = {
  id: 'u1',
  userID: 'u1',
  firstName: 'Ana',
  lastName: 'Lee',
  age: '31',
  photos: ['https://p/1', 'https://p/2'],
  position: { latitude: 52.5, longitude: 13.4 },
  created_at: { seconds: 10, nanoseconds: 5 },
  friends: ['u2'],
};

/**
 * Kept in a variable because the last test inspects the calls; the empty implementation keeps the
 * skipped documents' lines out of the test output.
 */
let debug: jest.SpyInstance;
beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('readUser', () => {
  // In the row of odd fields, `isOnline: 'yes'` needs no removal from the expected value, since
  // the baseline never had that field. Lists are repaired entry by entry: `['u2', null, 'u2']`
  // becomes `['u2']`, but a plain text in place of a list drops the field.
  it.each([
    ['a current document', current, current],
    ['an age stored as a number', { ...current, age: 31 }, current],
    [
      'a position with empty texts',
      { ...current, position: { latitude: '', longitude: '' } },
      { ...current, position: { latitude: '', longitude: '' } },
    ],
    [
      'a timestamp with underscored fields',
      { ...current, created_at: { _seconds: 10, _nanoseconds: 5 } },
      { ...current, created_at: { _seconds: 10, _nanoseconds: 5 } },
    ],
    [
      'legacy private fields and unknown fields (dropped)',
      { ...current, email: 'a@b.c', phone: '1', somethingOld: true },
      current,
    ],
    [
      'a position with extra fields (kept without them)',
      { ...current, position: { latitude: 1, longitude: 2, geohash: 'u33' } },
      { ...current, position: { latitude: 1, longitude: 2 } },
    ],
    [
      'odd fields (each left out, the rest kept)',
      { ...current, firstName: 42, isOnline: 'yes', created_at: 'yesterday', position: null },
      (({ firstName: _f, created_at: _c, position: _p, ...rest }) => rest)(current),
    ],
    [
      'lists with odd or repeated entries',
      { ...current, photos: ['https://p/1', 7, 'https://p/1'], friends: ['u2', null, 'u2'] },
      { ...current, photos: ['https://p/1'], friends: ['u2'] },
    ],
    ['a list that is no list', { ...current, friends: 'u2' }, (({ friends: _f, ...rest }) => rest)(current)],
  ])('reads %s', (_name, data, expected) => {
    // The snapshot's own id serves only the debug line here; the `id` in the result comes from the
    // stored fields. `toEqual` treats an undefined property like an absent one.
    expect(readUser({ id: 'u1', exists: true, data })).toEqual(expected);
  });

  // Losing this field in a read would look the same as never having set it, so `false` has to come
  // through as a value.
  it('keeps "Show me" turned off, the field that keeps a person out of decks', () => {
    expect(readUser({ id: 'u1', exists: true, data: { ...current, showMe: false } })).toEqual({
      ...current,
      showMe: false,
    });
  });

  it('gives null for a missing document', () => {
    expect(readUser({ id: 'u1', exists: false, data: undefined })).toBeNull();
  });

  it('lists users with their document ids', () => {
    // The stored fields hold no id, so `u9` can only come from the document itself; the number 40
    // becomes the text `'40'`.
    expect(readUsers([{ id: 'u9', data: { firstName: 'Bo', age: 40 } }])).toEqual([
      { id: 'u9', firstName: 'Bo', age: '40' },
    ]);
  });
});

describe('documents that cannot do without a field', () => {
  // Channels are the forgiving case: `['a', 5, 'b']` loses its 5 and a `members` that is no list
  // becomes an empty one. A friendship with a number for a side is refused whole, as it means
  // nothing without both people.
  it.each([
    [
      'a swipe',
      swipeRead,
      { author: 'a', swipedProfile: 'b', type: 'like', extra: 1 },
      { author: 'a', swipedProfile: 'b', type: 'like' },
    ],
    [
      'a swipe of one per pair, with its button and time',
      swipeRead,
      {
        author: 'a',
        swipedProfile: 'b',
        type: 'like',
        button: 'superlike',
        created: { seconds: 3, nanoseconds: 0 },
      },
      {
        author: 'a',
        swipedProfile: 'b',
        type: 'like',
        button: 'superlike',
        created: { seconds: 3, nanoseconds: 0 },
      },
    ],
    [
      'an old swipe by its button',
      swipeRead,
      { author: 'a', swipedProfile: 'b', type: 'right' },
      { author: 'a', swipedProfile: 'b', type: 'right' },
    ],
    ['a swipe without its author', swipeRead, { swipedProfile: 'b', type: 'like' }, null],
    ['a swipe of an unknown type', swipeRead, { author: 'a', swipedProfile: 'b', type: 'poke' }, null],
    ['a participation', participationRead, { channel: 'c1', user: 'u1' }, { channel: 'c1', user: 'u1' }],
    ['a participation without its user', participationRead, { channel: 'c1' }, null],
    ['a friendship', friendshipRead, { user1: 'a', user2: 'b' }, { user1: 'a', user2: 'b' }],
    ['a friendship naming a number', friendshipRead, { user1: 'a', user2: 3 }, null],
    [
      'a channel with odd members and no name',
      channelRead,
      { creator_id: 'a', members: ['a', 5, 'b'], lastMessageDate: { _seconds: 1, _nanoseconds: 0 } },
      { creator_id: 'a', members: ['a', 'b'], lastMessageDate: { _seconds: 1, _nanoseconds: 0 } },
    ],
    [
      'a channel whose members are no list',
      channelRead,
      { creator_id: 'a', members: 'a' },
      { creator_id: 'a', members: [] },
    ],
  ])('%s', (_name, schema, data, expected) => {
    expect(parseDoc(schema, data)).toEqual(expected);
  });

  it('skips an unreadable document with a debug line and keeps the others', () => {
    // The broken document sits in the middle, so the test also shows that reading goes on after it
    // and that the order is kept.
    const docs = [
      { id: 's1', data: { author: 'a', swipedProfile: 'b', type: 'like' } },
      { id: 's2', data: { author: 'a' } },
      { id: 's3', data: { author: 'c', swipedProfile: 'a', type: 'dislike' } },
    ];
    expect(parseDocs(swipeRead, docs).map((d) => d.id)).toEqual(['s1', 's3']);
    expect(debug).toHaveBeenCalledTimes(1);
    // The first argument of the debug call names the document; the schema's explanation is passed
    // as a second one.
    expect(String(debug.mock.calls[0][0])).toContain('s2');
  });
});
