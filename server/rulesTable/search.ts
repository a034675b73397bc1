// Rows for the fields Search finds people by: `firstNameLower`, `lastNameLower` and
// `firstNamePieces` on the user document (their types and sizes come from the schema's field
// rows in ./profiles). That each piece is a piece of the name only the local backend can check
// (server/rules.test.ts); both refuse pieces of another shape, repeated, or far too many.
import type { Row } from './kit';
import { eq, query, row, set, update } from './kit';
import { namePieces } from '../../src/model/searchFields';

const named = (firstName: string, firstNamePieces: unknown) =>
  update('users/$alice', { firstName, firstNameLower: firstName.toLowerCase(), firstNamePieces });

export const SEARCH_ROWS: Record<string, Row[]> = {
  'users (search fields)': [
    row(
      'the owner writes a name with its search field',
      'alice',
      update('users/$alice', { firstName: ' Alice', firstNameLower: 'alice' }),
      'allow',
    ),
    row(
      'a new document with both search fields',
      'dave',
      set('users/$dave', {
        id: '$dave',
        userID: '$dave',
        lastName: 'Doe',
        firstNameLower: '',
        lastNameLower: 'doe',
      }),
      'allow',
    ),
    row(
      "writing another user's search field",
      'alice',
      update('users/$bob', { firstNameLower: 'mia' }),
      'deny',
    ),
    row('the owner writes a name with its pieces', 'alice', named('Ann', namePieces('ann')), 'allow'),
    row('a name without a letter has no pieces', 'alice', named('', []), 'allow'),
    row(
      'pieces far more than the name holds',
      'alice',
      named('Al', ['a', 'l', 'al', 'b', 'c', 'd', 'e']),
      'deny',
    ),
    row('a piece of four letters', 'alice', named('Anna', [...namePieces('anna'), 'anna']), 'deny'),
    row('a piece with a space', 'alice', named('Ann Lee', ['a', 'n', 'n l']), 'deny'),
    row('an empty piece', 'alice', named('Ann', ['a', '']), 'deny'),
    row('a piece listed twice', 'alice', named('Ann', ['a', 'a', 'n']), 'deny'),
    row("writing another user's pieces", 'alice', update('users/$bob', { firstNamePieces: ['b'] }), 'deny'),
    row(
      'listing users by a piece of their first name, in name order, with a limit',
      'carol',
      query('users', [{ field: 'firstNamePieces', op: 'array-contains', value: 'an' }], {
        orderBy: 'firstNameLower',
        limit: 20,
      }),
      'allow',
    ),
    row(
      'listing users by a search field with a limit',
      'carol',
      query('users', [eq('firstNameLower', 'mia')], { limit: 20 }),
      'allow',
    ),
  ],
};
