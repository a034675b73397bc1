// The match records, the matches from two lists of likes, and which matches are new.
import type { QueryDoc, QuerySpec } from '../services/backend/port';
import { MATCHES } from '../model/paths';
import { parseDocs, swipeRead } from '../model/readDocs';

/** A `swipes` record with its record id. */
export type SwipeRecord = { id: string; author: string; swipedProfile: string; type: string };

export function toSwipeRecords(docs: readonly QueryDoc[]): SwipeRecord[] {
  return parseDocs(swipeRead, docs);
}

/**
 * The match list over the delivered user documents, in their order: a user is in it when one of
 * my likes names it and one of the likes on me comes from it. Users without a document are left out.
 */
export function matchList(
  userDocs: readonly QueryDoc[],
  myLikes: readonly SwipeRecord[],
  likesOnMe: readonly SwipeRecord[],
): string[] {
  const iLikedIds = new Set(myLikes.map((r) => r.swipedProfile));
  const likedMeIds = new Set(likesOnMe.map((r) => r.author));
  return userDocs.filter((doc) => iLikedIds.has(doc.id) && likedMeIds.has(doc.id)).map((doc) => doc.id);
}

/** The ids of `current` that the stored list lacks (all of them when nothing is stored). */
export function newMatchesOf(current: readonly string[], stored: unknown): string[] {
  const known = new Set(Array.isArray(stored) ? stored : []);
  return current.filter((id) => !known.has(id));
}

/** How many of the newest match records a screen follows. */
export const MATCH_WINDOW = 100;

/** The match records that contain `me`, newest first. */
export function matchesQuery(me: string, limit = MATCH_WINDOW): QuerySpec {
  return {
    collection: MATCHES,
    where: [{ field: 'members', op: 'array-contains', value: me }],
    orderBy: [{ field: 'created', direction: 'desc' }],
    limit,
  };
}

/** The other member of each match record, in delivery order (malformed records left out). */
export function partnersOf(docs: readonly QueryDoc[], me: string): string[] {
  const partners: string[] = [];
  for (const doc of docs) {
    const members = doc.data.members;
    if (!Array.isArray(members) || members.length !== 2 || !members.includes(me)) continue;
    const other: unknown = members[0] === me ? members[1] : members[0];
    if (typeof other === 'string' && other !== '' && other !== me) partners.push(other);
  }
  return partners;
}

/** The match record of two users: both members, sorted as in its id. */
export function matchRecord(a: string, b: string, created: unknown) {
  return { members: a < b ? [a, b] : [b, a], created };
}
