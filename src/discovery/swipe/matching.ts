// Matches from the two like-queries, and which of them are new.
import type { QueryDoc } from '../../services/backend/port';

/** A `swipes` record with its record id. */
export type SwipeRecord = { id: string; author: string; swipedProfile: string; type: string };

export function toSwipeRecords(docs: readonly QueryDoc[]): SwipeRecord[] {
  return docs.map((doc) => ({
    id: doc.id,
    author: String(doc.data.author ?? ''),
    swipedProfile: String(doc.data.swipedProfile ?? ''),
    type: String(doc.data.type ?? ''),
  }));
}

/** For each user of `likedMe` in order, its id when `iLiked` holds the same id. */
export function getMatchUsers(likedMe: readonly string[], iLiked: readonly string[]): string[] {
  const mine = new Set(iLiked);
  return likedMe.filter((id) => mine.has(id));
}

/**
 * The match list over the delivered user documents: a user is in it when one of my likes names
 * it and one of the likes on me comes from it. Users without a document are left out.
 */
export function matchList(
  userDocs: readonly QueryDoc[],
  myLikes: readonly SwipeRecord[],
  likesOnMe: readonly SwipeRecord[],
): string[] {
  const iLikedIds = new Set(myLikes.map((r) => r.swipedProfile));
  const likedMeIds = new Set(likesOnMe.map((r) => r.author));
  const iLiked: string[] = [];
  const likedMe: string[] = [];
  for (const doc of userDocs) {
    if (iLikedIds.has(doc.id)) iLiked.push(doc.id);
    if (likedMeIds.has(doc.id)) likedMe.push(doc.id);
  }
  return getMatchUsers(likedMe, iLiked);
}

/** The ids of `current` that the stored list lacks (all of them when nothing is stored). */
export function newMatchesOf(current: readonly string[], stored: unknown): string[] {
  const known = new Set(Array.isArray(stored) ? stored : []);
  return current.filter((id) => !known.has(id));
}
