// The fields people are found by in Search: `firstNameLower` and `lastNameLower`, the first
// and last name trimmed and lower-cased, so a prefix query finds "Mia" for "mi". Written with
// every name write, filled for the own user at sign-in and for everyone by `npm run migrate`.
// The search text is folded the same way before it is asked for.

export type SearchFields = { firstNameLower: string; lastNameLower: string };

/** The highest character Firestore orders: `[p, p + END)` holds every text starting with `p`. */
export const PREFIX_END = '\uf8ff';

/**
 * A name or search text as the search fields hold it: composed Unicode (so "é" typed either way
 * is one character), outer spaces dropped, lower-cased without regard to the device's language.
 * Accents stay: "Zoë" is found by "zoë", not by "zoe". Anything but a text counts as "".
 */
export function searchName(value: unknown): string {
  return typeof value === 'string' ? value.normalize('NFC').trim().toLowerCase() : '';
}

/** The search fields a user document with these names holds. */
export function searchFieldsOf(doc: { firstName?: unknown; lastName?: unknown }): SearchFields {
  return { firstNameLower: searchName(doc.firstName), lastNameLower: searchName(doc.lastName) };
}

/** The search fields `doc` lacks or holds out of date; empty when it is up to date. */
export function searchFieldsPatch(doc: Record<string, unknown>): Partial<SearchFields> {
  const want = searchFieldsOf(doc);
  const patch: Partial<SearchFields> = {};
  if (doc.firstNameLower !== want.firstNameLower) patch.firstNameLower = want.firstNameLower;
  if (doc.lastNameLower !== want.lastNameLower) patch.lastNameLower = want.lastNameLower;
  return patch;
}

/** A write of user fields, with the search field of each name it writes. */
export function withSearchFields<T extends Record<string, unknown>>(fields: T): T & Partial<SearchFields> {
  const out: T & Partial<SearchFields> = { ...fields };
  if ('firstName' in fields) out.firstNameLower = searchName(fields.firstName);
  if ('lastName' in fields) out.lastNameLower = searchName(fields.lastName);
  return out;
}
