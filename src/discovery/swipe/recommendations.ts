// Who enters the deck: the completeness rule, the eligibility filter and the deck computation.
import type { QueryDoc } from '../../services/backend/port';
import type { Position, UserDoc, UserRecord } from '../../model/types';
import { parseDoc, userRead } from '../../model/readDocs';
import { distanceBetween } from 'geofire-common';
import { distance } from '../../domain/distance';
import { METERS_PER_MILE } from './deckQuery';

/** A deck entry: the user document's fields plus its document id and the distance in whole miles. */
export type Recommendation = UserDoc & { id: string; distance: number };

export type FilterContext = {
  ownUserID: string;
  /** userIDs swiped before, any type. */
  swipedUsers: ReadonlySet<string>;
  ownPosition: Position;
  /** "Female", "Male" or "Both". */
  preference: string;
  /** `appSettings.isProfileComplete` as the store holds it now. */
  isProfileComplete: boolean;
  /** The viewer's own gender: only people who want to meet it are shown. */
  ownGender?: string;
  /** The radius in miles ("Maximum distance"); none: no limit. */
  maxMiles?: number;
  /** People the viewer must not be shown, besides the viewer and `swipedUsers`. */
  excluded?: (userID: string) => boolean;
};

/** The distance without rounding, as the geohash bounds measure it (none when a place is missing). */
function exactMiles(a: Position, b: Position): number {
  const place = (p: Position): [number, number] | null =>
    typeof p.latitude === 'number' && typeof p.longitude === 'number' ? [p.latitude, p.longitude] : null;
  const from = place(a);
  const to = place(b);
  if (from === null || to === null) return Infinity;
  return (distanceBetween(from, to) * 1000) / METERS_PER_MILE;
}

/** Whether D wants to meet someone of `gender` (D's preference absent or empty counts as "Both"). */
export function wantsToMeet(d: Record<string, unknown>, gender: string | undefined): boolean {
  const pre = typeof d.genderPre === 'string' && d.genderPre !== '' ? d.genderPre : 'Both';
  return pre === 'Both' || pre === gender;
}

/**
 * The fields the own profile needs before the app counts it as complete. `email`
 * lives in the owner-only account document: the check is given it merged in.
 */
export const PROFILE_FIELDS = [
  'firstName',
  'lastName',
  'age',
  'email',
  'profilePictureURL',
  'gender',
  'genderPre',
] as const;
/** The fields another user's public document needs before it can be recommended. */
export const CARD_FIELDS = ['firstName', 'lastName', 'age', 'profilePictureURL', 'gender'] as const;

export function isFilled(value: unknown): boolean {
  if (typeof value === 'string') return value !== '';
  return value !== undefined && value !== null;
}

export function isProfileCompleteDoc(doc: Record<string, unknown>): boolean {
  return PROFILE_FIELDS.every((field) => isFilled(doc[field]));
}

/** A position record is present also when its coordinates are empty texts. */
export function positionOf(record: { position?: unknown }): Position | null {
  const p = record.position;
  if (typeof p !== 'object' || p === null) return null;
  const { latitude, longitude } = p as Record<string, unknown>;
  return { latitude: latitude as Position['latitude'], longitude: longitude as Position['longitude'] };
}

/** Whether a position names a place (both coordinates are numbers). */
export function hasPlace(position: { latitude: unknown; longitude: unknown } | null): boolean {
  return (
    position !== null &&
    typeof position.latitude === 'number' &&
    Number.isFinite(position.latitude) &&
    typeof position.longitude === 'number' &&
    Number.isFinite(position.longitude)
  );
}

/** The viewer's gender preference; missing or empty counts as "Both". */
export function preferenceOf(user: UserRecord): string {
  return typeof user.genderPre === 'string' && user.genderPre !== '' ? user.genderPre : 'Both';
}

export function filterUsersForRecommendation(doc: QueryDoc, ctx: FilterContext): Recommendation | null {
  if (!ctx.isProfileComplete) return null;
  const d = parseDoc(userRead, doc.data, `user ${doc.id}`);
  if (d === null) return null;
  if (!CARD_FIELDS.every((field) => isFilled(d[field]))) return null;
  const position = positionOf(d);
  if (position === null) return null;
  const userID = d.userID;
  // A card without a userID could not be swiped (the record would name nobody).
  if (typeof userID !== 'string' || userID === '') return null;
  if (userID === ctx.ownUserID) return null;
  if (ctx.swipedUsers.has(userID) || ctx.excluded?.(userID) === true) return null;
  if (ctx.preference !== 'Both' && d.gender !== ctx.preference) return null;
  // Both sides want to meet each other; "Show me" turned off keeps a person out of every deck.
  if (ctx.ownGender !== undefined && !wantsToMeet(d, ctx.ownGender)) return null;
  if (d.showMe === false) return null;
  const miles = distance(
    position.latitude,
    position.longitude,
    ctx.ownPosition.latitude,
    ctx.ownPosition.longitude,
  );
  if (ctx.maxMiles !== undefined && exactMiles(position, ctx.ownPosition) > ctx.maxMiles) return null;
  return { ...d, userID, id: doc.id, distance: miles };
}

/** The deck over every delivered document, in delivery order. */
export function buildRecommendations(docs: readonly QueryDoc[], ctx: FilterContext): Recommendation[] {
  const deck: Recommendation[] = [];
  for (const doc of docs) {
    const entry = filterUsersForRecommendation(doc, ctx);
    if (entry !== null) deck.push(entry);
  }
  return deck;
}
