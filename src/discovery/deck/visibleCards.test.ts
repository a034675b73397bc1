import { prefetchRange, visibleCards } from './visibleCards';

const deck = (n: number) => Array.from({ length: n }, (_, i) => ({ userID: `u${i}` }));
const summary = (cards: ReturnType<typeof visibleCards>) => cards.map((c) => `${c.record.userID}:${c.role}`);

describe('cards drawn', () => {
  test.each([
    ['empty deck', 0, 0, []],
    ['first of many: top and two beneath, bottom first', 1000, 0, ['u2:under', 'u1:under', 'u0:top']],
    ['middle of a deck of thousands', 10000, 5000, ['u5002:under', 'u5001:under', 'u5000:top']],
    ['last card alone', 3, 2, ['u2:top']],
    ['two left', 3, 1, ['u2:under', 'u1:top']],
    ['all swiped', 3, 3, []],
  ])('%s', (_name, n, index, expected) => {
    expect(summary(visibleCards(deck(n), index, 0, []))).toEqual(expected);
  });

  test('a card flying out lies above the top card', () => {
    const data = deck(3);
    const cards = visibleCards(data, 1, 0, [{ key: 'k', record: data[0], place: 0 }]);
    expect(summary(cards)).toEqual(['u2:under', 'u1:top', 'u0:leaving']);
  });

  test('a new deck gives its cards new keys, the same card keeps its key as it moves up', () => {
    const data = deck(4);
    const first = visibleCards(data, 0, 0, []);
    const next = visibleCards(data, 1, 0, []);
    expect(next.find((c) => c.role === 'top')?.key).toBe(first.find((c) => c.record.userID === 'u1')?.key);
    expect(visibleCards(data, 0, 1, [])[2].key).not.toBe(first[2].key);
  });
});

test.each([
  [1000, 0, [3, 4, 5, 6, 7]],
  [5, 0, [3, 4]],
  [5, 3, []],
])('prefetch in a deck of %i at %i', (n, index, expected) => {
  expect(prefetchRange(n, index)).toEqual(expected);
});
