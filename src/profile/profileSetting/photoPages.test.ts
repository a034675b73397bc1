import {
  appendPhoto,
  movePhoto,
  moveToFront,
  photoPosition,
  removePhotoAt,
  updatePhotos,
} from './photoPages';
import { keyMoveTarget } from './photoMoves';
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

describe('moving a photo to another place', () => {
  test.each<[string, string[] | undefined, number, number, string[]]>([
    ['the third to the front', photos(4), 2, 0, ['p2', 'p0', 'p1', 'p3']],
    ['the first to the end', photos(4), 0, 3, ['p1', 'p2', 'p3', 'p0']],
    ['one place on', photos(3), 1, 2, ['p0', 'p2', 'p1']],
    ['to where it is', photos(3), 1, 1, ['p0', 'p1', 'p2']],
    ['past the end: to the end', photos(3), 0, 9, ['p1', 'p2', 'p0']],
    ['before the start: to the front', photos(3), 2, -4, ['p2', 'p0', 'p1']],
    ['from a place past the end', photos(3), 3, 0, ['p0', 'p1', 'p2']],
    ['from no whole place', photos(3), 1.5, 0, ['p0', 'p1', 'p2']],
    ['from a missing list', undefined, 0, 1, []],
  ])('%s', (_name, list, from, to, expected) => {
    expect(movePhoto(list, from, to)).toEqual(expected);
  });

  test.each<[string, number, number, number | null]>([
    ['ArrowLeft', 4, 7, 3],
    ['ArrowRight', 4, 7, 5],
    ['ArrowUp', 4, 7, 1],
    ['ArrowDown', 4, 7, 6],
    ['ArrowLeft', 0, 7, 0],
    ['ArrowDown', 5, 7, 6],
    ['Enter', 4, 7, null],
    ['ArrowRight', 0, 0, null],
  ])('Alt+%s on the photo at %i of %i moves it to %s', (key, position, count, expected) => {
    expect(keyMoveTarget(key, position, count)).toBe(expected);
  });
});
