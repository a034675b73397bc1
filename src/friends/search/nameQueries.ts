// The queries Search asks: people whose lower-cased first or last name starts with the search
// text, each ordered by that field, a page at a time; with no text, everyone with a first name
// in name order. Each is a range on one field ordered by that field, which both backends serve
// from that field's own index.
import { USERS } from '../../model/paths';
import { PREFIX_END, searchName } from '../../model/searchFields';
import type { QueryDoc, QuerySpec } from '../../services/backend/port';

export const SEARCH_PAGE = 20;

export type NameField = 'firstNameLower' | 'lastNameLower';

/** One ordered stream of pages: the query without its cursor. */
export type NameStream = { field: NameField; query: (after: QueryDoc | null) => QuerySpec };

function stream(field: NameField, where: QuerySpec['where']): NameStream {
  return {
    field,
    query: (after) => ({
      collection: USERS,
      where,
      orderBy: [{ field, direction: 'asc' }],
      limit: SEARCH_PAGE,
      ...(after ? { startAfter: after } : {}),
    }),
  };
}

/** The streams that together find the people for `keyword`. */
export function nameStreams(keyword: string): NameStream[] {
  const prefix = searchName(keyword);
  if (prefix === '') return [stream('firstNameLower', [{ field: 'firstNameLower', op: '>', value: '' }])];
  const byPrefix = (field: NameField) =>
    stream(field, [
      { field, op: '>=', value: prefix },
      { field, op: '<', value: prefix + PREFIX_END },
    ]);
  return [byPrefix('firstNameLower'), byPrefix('lastNameLower')];
}
