// The fields of a user document that the nearby deck queries on, derived from the
// document itself: `geohash` (of the stored, already snapped position; "" without a
// place), `isComplete` (the profile fields a card and a match need are filled) and
// `showMe` (false only when the person turned "Show me" off). Every write of a
// profile or a position stores them; sign-in and the migration fill them.
import { geohashForLocation } from 'geofire-common';

/** Characters of a stored geohash (about a metre: finer than any snapped position). */
export const GEOHASH_LENGTH = 10;
/** A stored geohash: the base-32 alphabet geohashes use, or "" for no place. */
export const GEOHASH_PATTERN = /^[0-9b-hjkmnp-z]{0,12}$/;

/** The fields a profile needs before it is shown in decks (the own e-mail is not on the document). */
export const COMPLETE_PROFILE_FIELDS = [
  'firstName',
  'lastName',
  'age',
  'profilePictureURL',
  'gender',
  'genderPre',
] as const;

export type DeckFields = { geohash: string; isComplete: boolean; showMe: boolean };
export const DECK_FIELD_NAMES: readonly (keyof DeckFields)[] = ['geohash', 'isComplete', 'showMe'];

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

/**
 * Whether a change of some of a document's fields leaves it incomplete whatever its other fields
 * hold: it gives one of the fields a complete profile needs a value that does not count.
 */
export function leavesIncomplete(change: Record<string, unknown>): boolean {
  const counts = (field: string, v: unknown) =>
    field === 'age' ? isAdultAge(v) : typeof v === 'string' && isFilled(v);
  return COMPLETE_PROFILE_FIELDS.some((f) => f in change && !counts(f, change[f]));
}

/** The deck fields of a user document (its other fields as stored or about to be). */
export function deckFieldsOf(doc: Record<string, unknown>): DeckFields {
  return {
    geohash: geohashOf(doc.position),
    isComplete: isCompleteProfile(doc),
    showMe: doc.showMe !== false,
  };
}

/** The deck fields that differ from those the document holds: what a write must add. */
export function staleDeckFields(doc: Record<string, unknown>): Partial<DeckFields> {
  const fresh = deckFieldsOf(doc);
  const stale: Partial<DeckFields> = {};
  for (const name of DECK_FIELD_NAMES) {
    if (doc[name] !== fresh[name]) Object.assign(stale, { [name]: fresh[name] });
  }
  return stale;
}

/** The document with its deck fields brought up to date. */
export function withDeckFields<T extends Record<string, unknown>>(doc: T): T & DeckFields {
  return { ...doc, ...deckFieldsOf(doc) };
}
