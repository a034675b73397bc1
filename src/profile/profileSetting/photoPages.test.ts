import { appendPhoto, moveToFront, photoPosition, removePhotoAt, updatePhotos } from './photoPages';
import { profileName } from './profileName';

const photos = (n: number) => Array.from({ length: n }, (_, i) => `p${i}`);
/** Pages drawn as text: a photo by its URL, the add tile as "+". */
const layout = (list: string[] | undefined) =>
  updatePhotos(list).map((page) => page.map((t) => (t.kind === 'add' ? '+' : t.url)));

describe('photo pages', () => {
  test.each<[string, string[] | undefined, string[][]]>([
    ['no photos field', undefined, [['+']]],
    ['an empty list', [], [['+']]],
    ['five photos', photos(5), [['p0', 'p1', 'p2', 'p3', 'p4', '+']]],
    ['six photos', photos(6), [photos(6), ['+']]],
    ['seven photos', photos(7), [photos(6), ['p6', '+']]],
    ['twelve photos', photos(12), [photos(6), photos(12).slice(6), ['+']]],
  ])('%s', (_name, list, expected) => {
    expect(layout(list)).toEqual(expected);
  });

  test('a tile knows its list position, which is 6 × page + index', () => {
    const pages = updatePhotos(photos(9));
    const secondTileOfSecondPage = pages[1][1];
    expect(secondTileOfSecondPage).toEqual({ kind: 'photo', url: 'p7', position: 7 });
    expect(photoPosition(1, 1)).toBe(7);
  });

  test('a new photo lands on the last page just before the add tile', () => {
    expect(layout(appendPhoto(photos(6), 'new'))).toEqual([photos(6), ['new', '+']]);
    expect(appendPhoto(undefined, 'new')).toEqual(['new']);
  });
});

describe('removing a photo', () => {
  test.each<[string, string[] | undefined, number, string[]]>([
    ['the eighth photo', photos(9), 7, ['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p8']],
    ['the first photo', photos(2), 0, ['p1']],
    ['a position past the end', photos(2), 2, ['p0', 'p1']],
    ['no position chosen', photos(2), -1, ['p0', 'p1']],
    ['from a missing list', undefined, 0, []],
  ])('%s', (_name, list, position, expected) => {
    expect(removePhotoAt(list, position)).toEqual(expected);
  });

  test('the given list is left untouched', () => {
    const list = photos(3);
    removePhotoAt(list, 1);
    appendPhoto(list, 'x');
    moveToFront(list, 2);
    expect(list).toEqual(photos(3));
  });
});

describe('making a photo the main one', () => {
  test.each<[string, string[] | undefined, number, string[]]>([
    ['the third photo comes first, the others keep their order', photos(4), 2, ['p2', 'p0', 'p1', 'p3']],
    ['the first photo stays first', photos(2), 0, ['p0', 'p1']],
    ['a position past the end', photos(2), 2, ['p0', 'p1']],
    ['from a missing list', undefined, 0, []],
  ])('%s', (_name, list, position, expected) => {
    expect(moveToFront(list, position)).toEqual(expected);
  });
});

test.each([
  [{ firstName: 'Ann', lastName: 'Lee' }, 'Ann Lee'],
  [{ firstName: 'Ann' }, 'Ann  '],
  [{ firstName: 'Ann', lastName: '' }, 'Ann  '],
])('name of %j is %j', (user, expected) => {
  expect(profileName(user)).toBe(expected);
});
