import { prefetchRange, visibleCards } from './visibleCards';

const deck = (n: number) => Array.from({ length: n }, (_, i) => ({ userID: `u${i}` }));
const keyOf = (r: { userID: string }) => r.userID;
const summary = (cards: ReturnType<typeof visibleCards<{ userID: string }>>) =>
  cards.map((c) => `${c.record.userID}:${c.role}`);

describe('cards drawn', () => {
  test.each([
    ['empty deck', 0, []],
    ['first of many: top and two beneath, bottom first', 1000, ['u2:under', 'u1:under', 'u0:top']],
    ['last card alone', 1, ['u0:top']],
    ['two left', 2, ['u1:under', 'u0:top']],
  ])('%s', (_name, n, expected) => {
    expect(summary(visibleCards(deck(n), keyOf, []))).toEqual(expected);
  });

  test('a card flying out lies above the top card', () => {
    const cards = visibleCards(deck(2), keyOf, [{ key: 'gone', record: { userID: 'x' } }]);
    expect(summary(cards)).toEqual(['u1:under', 'u0:top', 'x:leaving']);
    expect(cards[2].key).toBe('gone');
  });
});

test.each([
  [1000, [3, 4, 5, 6, 7]],
  [5, [3, 4]],
  [2, []],
])('prefetch in a deck of %i', (n, expected) => {
  expect(prefetchRange(n)).toEqual(expected);
});
