import type { QueryDoc } from '../services/backend/port';
import { matchList, newMatchesOf, toSwipeRecords, type SwipeRecord } from './matching';

const users = (...ids: string[]): QueryDoc[] => ids.map((id) => ({ id, data: { id, userID: id } }));
let n = 0;
const like = (author: string, swipedProfile: string): SwipeRecord => ({
  id: `s${n++}`,
  author,
  swipedProfile,
  type: 'like',
});

describe('match list', () => {
  test.each([
    ['mutual like', ['ann'], [like('me', 'ann')], [like('ann', 'me')], ['ann']],
    ['only my like', ['ann'], [like('me', 'ann')], [], []],
    ['only a like on me', ['ann'], [], [like('ann', 'me')], []],
    ['liked each other but no user document', [], [like('me', 'ann')], [like('ann', 'me')], []],
    [
      'order of the likes on me over the user documents',
      ['ann', 'bea', 'cid'],
      [like('me', 'cid'), like('me', 'ann'), like('me', 'bea')],
      [like('bea', 'me'), like('cid', 'me'), like('ann', 'me')],
      ['ann', 'bea', 'cid'],
    ],
    [
      'two matches among others',
      ['ann', 'bea', 'cid', 'dan'],
      [like('me', 'bea'), like('me', 'dan'), like('me', 'cid')],
      [like('dan', 'me'), like('bea', 'me'), like('ann', 'me')],
      ['bea', 'dan'],
    ],
  ])('%s', (_name, ids, mine, onMe, expected) => {
    expect(matchList(users(...ids), mine, onMe)).toEqual(expected);
  });
});

describe('new matches', () => {
  test.each([
    [['ann', 'bea'], undefined, ['ann', 'bea']],
    [['ann', 'bea'], [], ['ann', 'bea']],
    [['ann', 'bea'], ['ann'], ['bea']],
    [['ann'], ['ann', 'old'], []],
    [[], ['ann'], []],
    [['ann'], 'not a list', ['ann']],
  ])('current %j against stored %j gives %j', (current, stored, expected) => {
    expect(newMatchesOf(current, stored)).toEqual(expected);
  });
});

test('swipe records keep their record id', () => {
  expect(toSwipeRecords([{ id: 'r1', data: { author: 'a', swipedProfile: 'b', type: 'like' } }])).toEqual([
    { id: 'r1', author: 'a', swipedProfile: 'b', type: 'like' },
  ]);
});
