// The search rule of the Search and Friends lists, the same one the Search queries ask the
// backend: an empty text shows everyone, otherwise the first or the last name starts with the
// text, both folded by `searchName` (case and outer spaces aside). Lists are ordered by name.
import { searchName } from '../../model/searchFields';

type Named = { id: string; firstName?: unknown; lastName?: unknown };

export function matchesKeyword(person: Omit<Named, 'id'>, keyword: string): boolean {
  const prefix = searchName(keyword);
  if (prefix === '') return true;
  return searchName(person.firstName).startsWith(prefix) || searchName(person.lastName).startsWith(prefix);
}

export function filterByKeyword<T extends Named>(rows: readonly T[], keyword: string): T[] {
  return rows.filter((row) => matchesKeyword(row, keyword));
}

const compareTexts = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** First name, then last name (both folded), then id: the order Search's queries page in. */
export function compareByName(a: Named, b: Named): number {
  return (
    compareTexts(searchName(a.firstName), searchName(b.firstName)) ||
    compareTexts(searchName(a.lastName), searchName(b.lastName)) ||
    compareTexts(a.id, b.id)
  );
}
