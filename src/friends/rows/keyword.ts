// The search rule of the Search and Friends lists: an empty text shows everyone,
// otherwise the first name must contain the text, letter case aside.

export function matchesKeyword(firstName: unknown, keyword: string): boolean {
  if (keyword === '') return true;
  if (typeof firstName !== 'string') return false;
  return firstName.toLocaleLowerCase().includes(keyword.toLocaleLowerCase());
}

export function filterByKeyword<T extends { firstName?: unknown }>(rows: readonly T[], keyword: string): T[] {
  return rows.filter((row) => matchesKeyword(row.firstName, keyword));
}
