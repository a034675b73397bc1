import { searchFieldsPatch, withSearchFields } from './searchFields';

test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
  [
    'missing fields are filled',
    { firstName: ' Mia ', lastName: 'STONE' },
    { firstNameLower: 'mia', lastNameLower: 'stone' },
  ],
  ['up to date: nothing', { firstName: 'Mia', firstNameLower: 'mia', lastNameLower: '' }, {}],
  [
    'a stale field is corrected',
    { firstName: 'Bobby', firstNameLower: 'bo', lastNameLower: '' },
    { firstNameLower: 'bobby' },
  ],
  ['no names: empty fields', {}, { firstNameLower: '', lastNameLower: '' }],
  [
    'a name that is not a text counts as none',
    { firstName: 7, firstNameLower: '7', lastNameLower: '' },
    { firstNameLower: '' },
  ],
])('%s', (_name, doc, patch) => {
  expect(searchFieldsPatch(doc)).toEqual(patch);
});

test('a write takes the search field of each name it writes, and only those', () => {
  expect(withSearchFields({ firstName: 'Élodie', bio: 'hi' })).toEqual({
    firstName: 'Élodie',
    bio: 'hi',
    firstNameLower: 'élodie',
  });
  expect(withSearchFields({ bio: 'hi' })).toEqual({ bio: 'hi' });
});
