// The search rule of the Search and Friends lists, the same one the Search queries ask the
// backend: an empty text shows everyone; otherwise a person with a first name is shown when the
// first name contains the text, when the last name starts with it, or when the text runs from
// the end of the first name over into the start of the last ("alice m" for Alice Moss). Names
// and text are folded by `searchName` (case and outer spaces aside), runs of spaces count as
// one. Lists are ordered by name.
import { searchName } from '../../model/searchFields';

type Named = { id: string; firstName?: unknown; lastName?: unknown };

/** A name or search text as the search rule compares it. */
export const searchText = (value: unknown) => searchName(value).replace(/\s+/gu, ' ');

/** Whether `text` is the end of `first`, a space, then the start of `last`, at any of its spaces. */
function runsIntoLastName(first: string, last: string, text: string): boolean {
  for (let at = text.indexOf(' '); at > 0; at = text.indexOf(' ', at + 1)) {
    if (first.endsWith(text.slice(0, at)) && last.startsWith(text.slice(at + 1))) return true;
  }
  return false;
}

export function matchesKeyword(person: Omit<Named, 'id'>, keyword: string): boolean {
  const text = searchText(keyword);
  if (text === '') return true;
  const first = searchText(person.firstName);
  if (first === '') return false;
  const last = searchText(person.lastName);
  return first.includes(text) || last.startsWith(text) || runsIntoLastName(first, last, text);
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
