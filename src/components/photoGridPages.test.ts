import { pagesOf } from './photoGridPages';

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
