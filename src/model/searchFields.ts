// The fields people are found by in Search: `firstNameLower` and `lastNameLower`, the first
// and last name trimmed and lower-cased (a prefix query finds "Stone" for "st"), and
// `firstNamePieces`, every 1-, 2- and 3-letter piece of the lower-cased first name (an
// `array-contains` query finds "Joanna" for "an": the device keeps the names that hold the
// whole text). Written with every name write, filled for the own user at sign-in and for
// everyone by `npm run migrate`. The search text is folded the same way before it is asked for.

export type SearchFields = { firstNameLower: string; lastNameLower: string; firstNamePieces: string[] };

/** The highest character Firestore orders: `[p, p + END)` holds every text starting with `p`. */
export const PREFIX_END = '\uf8ff';

/** The longest piece stored, in letters (Unicode code points); a name has at most this many per letter. */
export const PIECE_LETTERS = 3;

/**
 * A name or search text as the search fields hold it: composed Unicode (so "é" typed either way
 * is one character), outer spaces dropped, lower-cased without regard to the device's language.
 * Accents stay: "Zoë" is found by "zoë", not by "zoe". Anything but a text counts as "".
 */
export function searchName(value: unknown): string {
  return typeof value === 'string' ? value.normalize('NFC').trim().toLowerCase() : '';
}

/**
 * The distinct pieces of 1 to 3 letters of a folded name, word by word (a piece never holds a
 * space), in the order they first appear.
 */
export function namePieces(folded: string): string[] {
  const pieces = new Set<string>();
  for (const word of folded.split(/\s+/u)) {
    const letters = Array.from(word);
    for (let start = 0; start < letters.length; start++) {
      for (let n = 1; n <= PIECE_LETTERS && start + n <= letters.length; n++) {
        pieces.add(letters.slice(start, start + n).join(''));
      }
    }
  }
  return [...pieces];
}

/** The piece a query for this folded text asks for: its first word's first (up to) 3 letters. */
export function queryPiece(folded: string): string {
  const [firstWord = ''] = folded.split(/\s+/u);
  return Array.from(firstWord).slice(0, PIECE_LETTERS).join('');
}

/** The search fields a user document with these names holds. */
export function searchFieldsOf(doc: { firstName?: unknown; lastName?: unknown }): SearchFields {
  const firstNameLower = searchName(doc.firstName);
  return {
    firstNameLower,
    lastNameLower: searchName(doc.lastName),
    firstNamePieces: namePieces(firstNameLower),
  };
}

const samePieces = (stored: unknown, want: string[]) =>
  Array.isArray(stored) && stored.length === want.length && want.every((p, i) => stored[i] === p);

/** The search fields `doc` lacks or holds out of date; empty when it is up to date. */
export function searchFieldsPatch(doc: Record<string, unknown>): Partial<SearchFields> {
  const want = searchFieldsOf(doc);
  const patch: Partial<SearchFields> = {};
  if (doc.firstNameLower !== want.firstNameLower) patch.firstNameLower = want.firstNameLower;
  if (doc.lastNameLower !== want.lastNameLower) patch.lastNameLower = want.lastNameLower;
  if (!samePieces(doc.firstNamePieces, want.firstNamePieces)) patch.firstNamePieces = want.firstNamePieces;
  return patch;
}

/** A write of user fields, with the search fields of each name it writes. */
export function withSearchFields<T extends Record<string, unknown>>(fields: T): T & Partial<SearchFields> {
  const out: T & Partial<SearchFields> = { ...fields };
  if ('firstName' in fields) {
    const { firstNameLower, firstNamePieces } = searchFieldsOf(fields);
    Object.assign(out, { firstNameLower, firstNamePieces });
  }
  if ('lastName' in fields) out.lastNameLower = searchName(fields.lastName);
  return out;
}
