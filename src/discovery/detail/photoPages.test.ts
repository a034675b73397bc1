import { barMarkWidth, pagerPhotos, pagesOfSix } from './photoPages';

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
    const pages = pagesOfSix(pics(count));
    expect(pages.map((p) => p.length)).toEqual(sizes);
    expect(pages.flat()).toEqual(pics(count));
  });

  test('no photos list gives no pages', () => {
    expect(pagesOfSix(undefined)).toEqual([]);
  });
});

describe('top pager', () => {
  test.each([
    ['photos list', ['a', 'b'], 'pp', ['a', 'b']],
    ['empty photos list shows nothing', [], 'pp', []],
    ['no photos list shows the profile picture', undefined, 'pp', ['pp']],
    ['neither', undefined, undefined, []],
  ])('%s', (_name, photos, pp, expected) => {
    expect(pagerPhotos(photos, pp)).toEqual(expected);
  });

  test.each([
    [414, 1, 410],
    [414, 3, 134],
    [360, 7, 47],
    [414, 0, 0],
  ])('on a %i-wide window %i marks are %i wide', (w, n, width) => {
    expect(barMarkWidth(w, n)).toBe(width);
  });
});
