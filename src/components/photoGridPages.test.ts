import { dropIndex, pagesOf } from './photoGridPages';

const pics = (n: number) => Array.from({ length: n }, (_, i) => `p${i + 1}`);

describe('pages of six', () => {
  test.each([
    [0, []],
    [1, [1]],
    [6, [6]],
    [7, [6, 1]],
    [12, [6, 6]],
    [13, [6, 6, 1]],
  ])('%i pictures give pages of %j', (count, sizes) => {
    const pages = pagesOf(pics(count));
    expect(pages.map((p) => p.length)).toEqual(sizes);
    expect(pages.flat()).toEqual(pics(count));
  });

  test('no photos list gives no pages', () => {
    expect(pagesOf(undefined)).toEqual([]);
  });
});

describe('where a dragged tile is let go', () => {
  // Tiles of 100 with gaps of 10: a place every 110.
  const SIDE = 100;
  const GAP = 10;
  test.each([
    ['not moved', 2, 0, 0, 6, 2],
    ['a little, within its own square', 2, -40, 30, 6, 2],
    ['two places left', 2, -220, 0, 6, 0],
    ['one row down', 1, 0, 110, 6, 4],
    ['up and left from the second row', 5, -200, -100, 6, 0],
    ['far past the right edge', 0, 900, 0, 6, 2],
    ['far below the page', 0, 0, 900, 6, 3],
    ['onto places without a photo', 0, 110, 110, 4, 3],
    ['onto the empty second row', 1, 0, 110, 3, 2],
  ])('%s', (_name, from, dx, dy, filled, expected) => {
    expect(dropIndex(from, dx, dy, SIDE, GAP, filled)).toBe(expected);
  });

  test('a grid not laid out yet keeps the tile where it is', () => {
    expect(dropIndex(3, -200, 0, 0, GAP, 6)).toBe(3);
  });
});
