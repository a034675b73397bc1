// The queries Search asks: people whose first name holds the first piece of the search text (its
// first word's first three letters, or fewer), ordered by first name, and people whose last
// name starts with the text, ordered by last name, a page at a time; with no text, everyone with
// a first name in name order. The device then keeps the people the whole text finds
// (../rows/keyword.ts). Each query is served by one index: `array-contains` on the pieces
// with the first name's order (declared in firebase/firestore.indexes.json), or a range on
// one field ordered by that field.
import { USERS } from '../../model/paths';
import { PREFIX_END, queryPiece } from '../../model/searchFields';
import type { QueryDoc, QuerySpec } from '../../services/backend/port';
import { searchText } from '../rows/keyword';

export const SEARCH_PAGE = 20;

export type NameStream = {
  /** What the stream asks by, for the debug log. */
  field: 'firstNamePieces' | 'firstNameLower' | 'lastNameLower';
  /** The query without its cursor, then after the last document read. */
  query: (after: QueryDoc | null) => QuerySpec;
};

function stream(
  field: NameStream['field'],
  orderField: 'firstNameLower' | 'lastNameLower',
  where: QuerySpec['where'],
): NameStream {
  return {
    field,
    query: (after) => ({
      collection: USERS,
      where,
      orderBy: [{ field: orderField, direction: 'asc' }],
      limit: SEARCH_PAGE,
      ...(after ? { startAfter: after } : {}),
    }),
  };
}

/** The streams that together find the people for `keyword`. */
export function nameStreams(keyword: string): NameStream[] {
  const text = searchText(keyword);
  if (text === '') {
    return [stream('firstNameLower', 'firstNameLower', [{ field: 'firstNameLower', op: '>', value: '' }])];
  }
  return [
    stream('firstNamePieces', 'firstNameLower', [
      { field: 'firstNamePieces', op: 'array-contains', value: queryPiece(text) },
    ]),
    stream('lastNameLower', 'lastNameLower', [
      { field: 'lastNameLower', op: '>=', value: text },
      { field: 'lastNameLower', op: '<', value: text + PREFIX_END },
    ]),
  ];
}
