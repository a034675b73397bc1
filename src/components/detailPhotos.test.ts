import { barMarkWidth, pagerPhotos } from './detailPhotos';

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
