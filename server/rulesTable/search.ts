// Rows for the fields Search finds people by: `firstNameLower` and `lastNameLower` on the
// user document (their types and sizes come from the schema's field rows in ./profiles).
import type { Row } from './kit';
import { eq, query, row, set, update } from './kit';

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
    row(
      'listing users by a search field with a limit',
      'carol',
      query('users', [eq('firstNameLower', 'mia')], { limit: 20 }),
      'allow',
    ),
  ],
};
