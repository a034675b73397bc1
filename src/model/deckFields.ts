// The fields of a user document that the nearby deck queries on, derived from the
// document itself: `geohash` (of the stored, already snapped position; "" without a
// place), `deckCells` (that geohash's coarse cells, which the query of newcomers asks
// by), `isComplete` (the profile fields a card and a match need are filled) and
// `showMe` (false only when the person turned "Show me" off). Every write of a
// profile or a position stores them; sign-in and the migration fill them.
// Beside them, `deckSince`: the server's time when the person last became eligible
// for decks. It is stamped only by a write that changes what makes a person eligible
// (or, once, when it is missing), never by an ordinary sign-in.
import { geohashForLocation } from 'geofire-common';

/** Characters of a stored geohash (about a metre: finer than any snapped position). */
export const GEOHASH_LENGTH = 10;
/** A stored geohash: the base-32 alphabet geohashes use, or "" for no place. */
export const GEOHASH_PATTERN = /^[0-9b-hjkmnp-z]{0,12}$/;
/** The geohash lengths of the coarse cells a document lists: about 156, 39 and 5 km across. */
export const DECK_CELL_LENGTHS = [3, 4, 5] as const;
const CELL_CHAR = /^[0-9b-hjkmnp-z]+$/;

/** The fields a profile needs before it is shown in decks (the own e-mail is not on the document). */
export const COMPLETE_PROFILE_FIELDS = [
  'firstName',
  'lastName',
  'age',
  'profilePictureURL',
  'gender',
  'genderPre',
] as const;

export type DeckFields = { geohash: string; deckCells: string[]; isComplete: boolean; showMe: boolean };
export const DECK_FIELD_NAMES: readonly (keyof DeckFields)[] = [
  'geohash',
  'deckCells',
  'isComplete',
  'showMe',
];

/**
 * What decides whether, and to whom, a person is shown: a write that changes one of these stamps
 * `deckSince`, so that decks that have passed the person meet them again as a newcomer.
 */
export const ELIGIBILITY_FIELDS = [
  'isComplete',
  'showMe',
  'position',
  'geohash',
  'gender',
  'genderPre',
] as const;

export function isFilled(value: unknown): boolean {
  if (typeof value === 'string') return value !== '';
  return value !== undefined && value !== null;
}

/** A stored age: whole years from 18 to 120, as text. */
export const isAdultAge = (value: unknown): boolean =>
  typeof value === 'string' && /^[0-9]{1,3}$/.test(value) && Number(value) >= 18 && Number(value) <= 120;

const degrees = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The geohash of a stored position, or "" when it names no place. */
export function geohashOf(position: unknown): string {
  if (typeof position !== 'object' || position === null) return '';
  const { latitude, longitude } = position as Record<string, unknown>;
  if (!degrees(latitude) || !degrees(longitude)) return '';
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return '';
  return geohashForLocation([latitude, longitude], GEOHASH_LENGTH);
}

/** The coarse cells of a geohash, coarsest first; none without a place. */
export function deckCellsOf(geohash: string): string[] {
  if (geohash.length < DECK_CELL_LENGTHS[DECK_CELL_LENGTHS.length - 1]) return [];
  return DECK_CELL_LENGTHS.map((n) => geohash.slice(0, n));
}

/** Whether a stored `deckCells` has the one shape documents hold: none, or one cell of each length. */
export function isDeckCells(value: unknown): value is string[] {
  if (!Array.isArray(value)) return false;
  if (value.length === 0) return true;
  return (
    value.length === DECK_CELL_LENGTHS.length &&
    value.every((c, i) => typeof c === 'string' && c.length === DECK_CELL_LENGTHS[i] && CELL_CHAR.test(c))
  );
}

/**
 * Whether the document's own profile fields make it a card others may be shown: each of them a
 * text that is filled, the age an adult's. Both backends refuse `isComplete: true` otherwise.
 */
export function isCompleteProfile(doc: Record<string, unknown>): boolean {
  return (
    COMPLETE_PROFILE_FIELDS.every((field) => typeof doc[field] === 'string' && isFilled(doc[field])) &&
    isAdultAge(doc.age)
  );
}

/** The deck fields of a user document (its other fields as stored or about to be). */
export function deckFieldsOf(doc: Record<string, unknown>): DeckFields {
  const geohash = geohashOf(doc.position);
  return {
    geohash,
    deckCells: deckCellsOf(geohash),
    isComplete: isCompleteProfile(doc),
    showMe: doc.showMe !== false,
  };
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The deck fields that differ from those the document holds: what a write must add. */
export function staleDeckFields(doc: Record<string, unknown>): Partial<DeckFields> {
  const fresh = deckFieldsOf(doc);
  const stale: Partial<DeckFields> = {};
  for (const name of DECK_FIELD_NAMES) {
    if (!same(doc[name], fresh[name])) Object.assign(stale, { [name]: fresh[name] });
  }
  return stale;
}

/** The document with its deck fields brought up to date. */
export function withDeckFields<T extends Record<string, unknown>>(doc: T): T & DeckFields {
  return { ...doc, ...deckFieldsOf(doc) };
}

/** Whether a write taking `before` to `after` stamps `deckSince`: it changes eligibility, or there is none yet. */
export function stampsDeckSince(before: Record<string, unknown>, after: Record<string, unknown>): boolean {
  if (before.deckSince === undefined) return true;
  return ELIGIBILITY_FIELDS.some((field) => !same(before[field], after[field]));
}

/**
 * What to write to change a stored user document by `change`: the change, the deck fields it
 * makes stale and, when it changes eligibility (or the document has no stamp yet), `deckSince`
 * set to `serverTime` (the backend's server-timestamp value).
 */
export function deckChange(
  stored: Record<string, unknown>,
  change: Record<string, unknown>,
  serverTime: unknown,
): Record<string, unknown> {
  const merged = { ...stored, ...change };
  const patch: Record<string, unknown> = { ...change, ...staleDeckFields(merged) };
  return stampsDeckSince(stored, { ...stored, ...patch }) ? { ...patch, deckSince: serverTime } : patch;
}
