import { namePieces, queryPiece, searchFieldsPatch, withSearchFields } from './searchFields';

test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
  [
    'missing fields are filled',
    { firstName: ' Mia ', lastName: 'STONE' },
    { firstNameLower: 'mia', lastNameLower: 'stone', firstNamePieces: ['m', 'mi', 'mia', 'i', 'ia', 'a'] },
  ],
  [
    'up to date: nothing',
    { firstName: 'Al', firstNameLower: 'al', lastNameLower: '', firstNamePieces: ['a', 'al', 'l'] },
    {},
  ],
  [
    'stale fields are corrected',
    { firstName: 'Bo', firstNameLower: 'b', lastNameLower: '', firstNamePieces: ['b'] },
    { firstNameLower: 'bo', firstNamePieces: ['b', 'bo', 'o'] },
  ],
  [
    'pieces in another order are written again as the name gives them',
    { firstName: 'Al', firstNameLower: 'al', lastNameLower: '', firstNamePieces: ['l', 'al', 'a'] },
    { firstNamePieces: ['a', 'al', 'l'] },
  ],
  ['no names: empty fields', {}, { firstNameLower: '', lastNameLower: '', firstNamePieces: [] }],
  [
    'a name that is not a text counts as none',
    { firstName: 7, firstNameLower: '7', lastNameLower: '', firstNamePieces: ['7'] },
    { firstNameLower: '', firstNamePieces: [] },
  ],
])('%s', (_name, doc, patch) => {
  expect(searchFieldsPatch(doc)).toEqual(patch);
});

test('a write takes the search fields of each name it writes, and only those', () => {
  expect(withSearchFields({ firstName: 'Élo', bio: 'hi' })).toEqual({
    firstName: 'Élo',
    bio: 'hi',
    firstNameLower: 'élo',
    firstNamePieces: ['é', 'él', 'élo', 'l', 'lo', 'o'],
  });
  expect(withSearchFields({ lastName: 'Roe' })).toEqual({ lastName: 'Roe', lastNameLower: 'roe' });
  expect(withSearchFields({ bio: 'hi' })).toEqual({ bio: 'hi' });
});

test.each<[string, string, string[]]>([
  ['each piece once', 'anna', ['a', 'an', 'ann', 'n', 'nn', 'nna', 'na']],
  ['no piece across a space', 'jo ann', ['j', 'jo', 'o', 'a', 'an', 'ann', 'n', 'nn']],
  ['a letter beyond the first plane is one letter', 'z😀y', ['z', 'z😀', 'z😀y', '😀', '😀y', 'y']],
  ['nothing for no name', '', []],
])('the pieces of a name: %s', (_name, folded, pieces) => {
  expect(namePieces(folded)).toEqual(pieces);
});

test.each<[string, string]>([
  ['an', 'an'],
  ['anna', 'ann'],
  ['alice m', 'ali'],
  ['y ja', 'y'],
  ['😀😀😀😀', '😀😀😀'],
])('%j is asked for by the piece %j', (text, piece) => {
  expect(queryPiece(text)).toBe(piece);
});
