import { compareByName, matchesKeyword } from './keyword';
import { friendsRows } from './friendsRows';
import type { PairRecord, Person } from './records';
import { toPairRecords } from './records';
import type { SearchLists } from './searchRows';
import { EMPTY_SEARCH_LISTS, searchRows } from './searchRows';

const ME = 'me';
const people: Person[] = [
  { id: ME, firstName: 'Myself' },
  { id: 'ann', firstName: 'Ann' },
  { id: 'dan', firstName: 'DANIEL' },
  { id: 'bob', firstName: 'Bob' },
  { id: 'nameless' },
];
const pair = (id: string, user1: string, user2: string): PairRecord => ({ id, user1, user2 });

describe('the search rule', () => {
  test.each<[string, unknown, unknown, boolean]>([
    ['', 'Ann', 'Lee', true],
    ['', undefined, undefined, true],
    ['an', 'Ann', 'Lee', true],
    ['AN', 'ann', undefined, true],
    [' an ', 'Ann', undefined, true],
    ['an', '  Ann', undefined, true],
    // Anywhere in the first name, in any case.
    ['an', 'DANIEL', 'Roe', true],
    ['an', 'Susan', 'Roe', true],
    ['AN', 'Joanna', undefined, true],
    ['nna', 'Joanna', undefined, true],
    ['anna', 'Hannah', undefined, true],
    ['anna', 'Ann', undefined, false],
    ['y ja', 'Mary Jane', undefined, true],
    ['mary  jane', 'Mary Jane', undefined, true],
    // The last name from its start only.
    ['le', 'Ann', 'Lee', true],
    ['ee', 'Ann', 'Lee', false],
    // The end of the first name, a space, the start of the last.
    ['ann l', 'Ann', 'Lee', true],
    ['alice m', 'Alice', 'Moss', true],
    ['ice mo', 'Alice', 'Moss', true],
    ['alice m', 'Alice', 'Lee', false],
    ['alice o', 'Alice', 'Moss', false],
    ['ann van d', 'Ann', 'van Dijk', true],
    ['an', undefined, undefined, false],
    ['an', undefined, 'Anders', false],
    ['an', '   ', 'Anders', false],
    ['an', 42, ['An'], false],
    ['   ', 'Mary Jane', undefined, true],
    ['zoë', 'Zoë', undefined, true],
    ['zoe', 'Zoë', undefined, false],
    // "ë" typed as "e" with a combining diaeresis is the same letter.
    ['zoe\u0308', 'Zoë', undefined, true],
    ['ÉL', 'élodie', undefined, true],
  ])('%j over %j %j → %s', (keyword, firstName, lastName, shown) => {
    expect(matchesKeyword({ firstName, lastName }, keyword)).toBe(shown);
  });
});

test('the lists are ordered by first name, then last name, case aside, then id', () => {
  const list: Person[] = [
    { id: 'c', firstName: 'mia', lastName: 'Zed' },
    { id: 'b', firstName: 'Mia', lastName: 'Abe' },
    { id: 'a', firstName: 'Michael' },
    { id: 'd', firstName: 'MIA', lastName: 'abe' },
    { id: 'e', firstName: 'Ben' },
  ];
  expect([...list].sort(compareByName).map((p) => p.id)).toEqual(['e', 'b', 'd', 'c', 'a']);
});

describe('search rows', () => {
  const actions = (lists: Partial<SearchLists>, keyword = '') =>
    Object.fromEntries(
      searchRows(ME, { ...EMPTY_SEARCH_LISTS, users: people, ...lists }, keyword).map((r) => [
        r.id,
        r.action,
      ]),
    );

  test('everyone found but me, in the order found, "Add" without any record', () => {
    const rows = searchRows(ME, { ...EMPTY_SEARCH_LISTS, users: people }, '');
    expect(rows.map((r) => r.id)).toEqual(['ann', 'dan', 'bob', 'nameless']);
    expect(rows.every((r) => r.action === 'add' && !r.isFriend && r.pending === 'none')).toBe(true);
  });

  test.each<[string, Partial<SearchLists>, Record<string, string>]>([
    ['my request waiting → Sent', { myRequests: [pair('p1', ME, 'ann')] }, { ann: 'sent' }],
    ['their request waiting → Accept', { requestsToMe: [pair('p2', 'ann', ME)] }, { ann: 'accept' }],
    [
      'requests both ways → Accept',
      { myRequests: [pair('p1', ME, 'ann')], requestsToMe: [pair('p2', 'ann', ME)] },
      { ann: 'accept' },
    ],
    ['friendship I asked for → none', { friendshipsAsked: [pair('f1', ME, 'ann')] }, { ann: 'none' }],
    ['friendship I accepted → none', { friendshipsAccepted: [pair('f1', 'ann', ME)] }, { ann: 'none' }],
    [
      'friend with a request still waiting → none',
      { friendshipsAccepted: [pair('f1', 'ann', ME)], requestsToMe: [pair('p2', 'ann', ME)] },
      { ann: 'none' },
    ],
    [
      'friend with my request still waiting → none',
      { friendshipsAsked: [pair('f1', ME, 'ann')], myRequests: [pair('p1', ME, 'ann')] },
      { ann: 'none' },
    ],
    [
      'records about other people change nothing',
      { myRequests: [pair('p1', ME, 'bob')], friendshipsAsked: [pair('f1', ME, 'dan')] },
      { ann: 'add', bob: 'sent', dan: 'none' },
    ],
  ])('%s', (_name, lists, expected) => {
    expect(actions(lists)).toMatchObject(expected);
  });

  test('the request behind the state is the one accepted', () => {
    const rows = searchRows(
      ME,
      {
        ...EMPTY_SEARCH_LISTS,
        users: people,
        myRequests: [pair('mine', ME, 'ann')],
        requestsToMe: [pair('theirs', 'ann', ME)],
      },
      '',
    );
    expect(rows.find((r) => r.id === 'ann')).toMatchObject({ pending: 'received', pendingId: 'theirs' });
  });

  test('a record that is gone clears its state', () => {
    const before = { ...EMPTY_SEARCH_LISTS, users: people, myRequests: [pair('p1', ME, 'ann')] };
    expect(searchRows(ME, before, '')[0].action).toBe('sent');
    expect(searchRows(ME, { ...before, myRequests: [] }, '')[0].action).toBe('add');
  });

  test('the search text narrows the rows (the people found for the text before) and hides people without a name', () => {
    expect(actions({}, 'AN')).toEqual({ ann: 'add', dan: 'add' });
    expect(actions({}, 'd')).toEqual({ dan: 'add' });
  });
});

describe('friends rows', () => {
  const rows = (lists: Partial<Parameters<typeof friendsRows>[1]>, keyword = '') =>
    friendsRows(
      ME,
      { users: people, friendshipsAsked: [], friendshipsAccepted: [], requestsToMe: [], ...lists },
      keyword,
    ).map((r) => [r.id, r.type, r.friendshipId]);

  test.each<[string, Partial<Parameters<typeof friendsRows>[1]>, (string | undefined)[][]]>([
    ['nobody without records', {}, []],
    ['a friendship I asked for', { friendshipsAsked: [pair('f1', ME, 'bob')] }, [['bob', 'friend', 'f1']]],
    ['a friendship I accepted', { friendshipsAccepted: [pair('f2', 'bob', ME)] }, [['bob', 'friend', 'f2']]],
    ['a request to me', { requestsToMe: [pair('p1', 'dan', ME)] }, [['dan', 'pending_friend', 'p1']]],
    [
      'a friend with a waiting request is listed once, as friend',
      { friendshipsAccepted: [pair('f2', 'ann', ME)], requestsToMe: [pair('p1', 'ann', ME)] },
      [['ann', 'friend', 'f2']],
    ],
    [
      'two friendships for one pair: the one with user1 = me comes first',
      { friendshipsAsked: [pair('mine', ME, 'ann')], friendshipsAccepted: [pair('theirs', 'ann', ME)] },
      [['ann', 'friend', 'mine']],
    ],
    [
      'after the first is deleted the other still joins us',
      { friendshipsAccepted: [pair('theirs', 'ann', ME)] },
      [['ann', 'friend', 'theirs']],
    ],
    [
      'of several records of one kind the first decides',
      { friendshipsAsked: [pair('a', ME, 'ann'), pair('b', ME, 'ann')] },
      [['ann', 'friend', 'a']],
    ],
    [
      'rows are ordered by name, friends and requests together',
      {
        requestsToMe: [pair('p1', 'bob', ME)],
        friendshipsAsked: [pair('f1', ME, 'dan'), pair('f2', ME, 'ann')],
      },
      [
        ['ann', 'friend', 'f2'],
        ['bob', 'pending_friend', 'p1'],
        ['dan', 'friend', 'f1'],
      ],
    ],
  ])('%s', (_name, lists, expected) => {
    expect(rows(lists)).toEqual(expected);
  });

  test('a request I sent is not listed', () => {
    // The friends list has no listener for my own requests; a stray record in the
    // received list that points the other way must not list the person either.
    expect(rows({ requestsToMe: [pair('p1', ME, 'ann')] })).toEqual([]);
  });

  test('the search text applies to the rows', () => {
    const lists = {
      friendshipsAsked: [pair('f1', ME, 'ann'), pair('f3', ME, 'bob')],
      requestsToMe: [pair('p1', 'dan', ME), pair('p2', 'nameless', ME)],
    };
    expect(rows(lists, 'an').map((r) => r[0])).toEqual(['ann', 'dan']);
    expect(rows(lists, 'nn').map((r) => r[0])).toEqual(['ann']);
    expect(rows(lists, 'Da').map((r) => r[0])).toEqual(['dan']);
    expect(rows(lists, '').map((r) => r[0])).toEqual(['nameless', 'ann', 'bob', 'dan']);
  });
});

test('records without both sides are dropped', () => {
  expect(
    toPairRecords([
      { id: 'ok', data: { user1: 'a', user2: 'b' } },
      { id: 'half', data: { user1: 'a' } },
      { id: 'odd', data: { user1: 1, user2: 'b' } },
    ]),
  ).toEqual([{ id: 'ok', user1: 'a', user2: 'b' }]);
});
