// The two like-queries, the matches from them, and which of the matches are new.
import type { QueryDoc } from '../services/backend/port';
import { SWIPES } from '../model/paths';
import { parseDocs, swipeRead } from '../model/readDocs';

/** A `swipes` record with its record id. */
export type SwipeRecord = { id: string; author: string; swipedProfile: string; type: string };

export function toSwipeRecords(docs: readonly QueryDoc[]): SwipeRecord[] {
  return parseDocs(swipeRead, docs);
}

/** The "like" records naming `me` as their author (my likes) or as the swiped user (the likes on me). */
export function likesQuery(field: 'author' | 'swipedProfile', me: string) {
  return {
    collection: SWIPES,
    where: [
      { field, op: '==' as const, value: me },
      { field: 'type', op: '==' as const, value: 'like' },
    ],
  };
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
