// Rows of the people search: every other user with the friendship state between
// them and me, and the one action that state offers.
import { filterByKeyword } from './keyword';
import type { PairRecord, Person } from './records';
import { findPair } from './records';

export type SearchAction = 'add' | 'sent' | 'accept' | 'none';

export type SearchRow = Person & {
  isFriend: boolean;
  pending: 'none' | 'sent' | 'received';
  /** The request behind a sent or received state. */
  pendingId?: string;
  action: SearchAction;
};

export type SearchLists = {
  users: readonly Person[];
  /** `pending_friendships` with user2 == me. */
  requestsToMe: readonly PairRecord[];
  /** `pending_friendships` with user1 == me. */
  myRequests: readonly PairRecord[];
  /** `friendships` with user1 == me. */
  friendshipsAsked: readonly PairRecord[];
  /** `friendships` with user2 == me. */
  friendshipsAccepted: readonly PairRecord[];
};

export const EMPTY_SEARCH_LISTS: SearchLists = {
  users: [],
  requestsToMe: [],
  myRequests: [],
  friendshipsAsked: [],
  friendshipsAccepted: [],
};

/**
 * The rows in user-list order, me left out, then narrowed by the search text.
 * A request to me wins over one I sent to the same person: accepting it is the
 * step that makes us friends.
 */
export function searchRows(me: string, lists: SearchLists, keyword: string): SearchRow[] {
  const rows: SearchRow[] = [];
  for (const user of lists.users) {
    if (user.id === me) continue;
    const isFriend =
      findPair(lists.friendshipsAsked, me, user.id) !== undefined ||
      findPair(lists.friendshipsAccepted, user.id, me) !== undefined;
    const received = findPair(lists.requestsToMe, user.id, me);
    const sent = findPair(lists.myRequests, me, user.id);
    const request = received ?? sent;
    const pending = received ? 'received' : sent ? 'sent' : 'none';
    rows.push({
      ...user,
      isFriend,
      pending,
      pendingId: request?.id,
      action: isFriend ? 'none' : pending === 'received' ? 'accept' : pending === 'sent' ? 'sent' : 'add',
    });
  }
  return filterByKeyword(rows, keyword);
}
