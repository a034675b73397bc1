// Rows of the friends list: my friends and the people whose requests wait for me.
// Requests I sent are not listed.
import { compareByName, filterByKeyword } from './keyword';
import type { PairRecord, Person } from './records';
import { findPair } from './records';
import { shownPeople } from './shownPeople';

export type FriendRow = Person & {
  type: 'friend' | 'pending_friend';
  /** The friendship joining us, or for a waiting request the request's id. */
  friendshipId: string;
};

export type FriendsLists = {
  /** The people the records name, as read by id (in any order). */
  users: readonly Person[];
  /** `friendships` with user1 == me. */
  friendshipsAsked: readonly PairRecord[];
  /** `friendships` with user2 == me. */
  friendshipsAccepted: readonly PairRecord[];
  /** `pending_friendships` with user2 == me. */
  requestsToMe: readonly PairRecord[];
  /** People kept apart from me, who are not listed. */
  hidden?: ReadonlySet<string>;
};

/** Ordered by name; of several records of one kind the first decides. */
export function friendsRows(me: string, lists: FriendsLists, keyword: string): FriendRow[] {
  const rows: FriendRow[] = [];
  for (const user of shownPeople(me, lists.users, lists.hidden)) {
    const friendship =
      findPair(lists.friendshipsAsked, me, user.id) ?? findPair(lists.friendshipsAccepted, user.id, me);
    if (friendship) {
      rows.push({ ...user, type: 'friend', friendshipId: friendship.id });
      continue;
    }
    const request = findPair(lists.requestsToMe, user.id, me);
    if (request) rows.push({ ...user, type: 'pending_friend', friendshipId: request.id });
  }
  return filterByKeyword(rows, keyword).sort(compareByName);
}
