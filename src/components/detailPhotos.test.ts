import { barMarkWidth, pagerPhotos } from './detailPhotos';

describe('top pager', () => {
  test.each([
    ['the main photo first, the others in their order', ['a', 'pp', 'b'], 'pp', ['pp', 'a', 'b']],
    ['a main photo already first', ['pp', 'a'], 'pp', ['pp', 'a']],
    ['a main photo taken out of the list still opens it', ['a', 'b'], 'pp', ['pp', 'a', 'b']],
    ['an empty photos list shows the main photo', [], 'pp', ['pp']],
    ['no photos list shows the main photo', undefined, 'pp', ['pp']],
    ['no main photo: the list as it is', ['a', 'b'], undefined, ['a', 'b']],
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
