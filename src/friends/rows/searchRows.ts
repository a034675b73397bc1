// Rows of the people search: every other user with the friendship state between
// them and me, and the one action that state offers.
import type { OwnRecordLists } from '../ownRecords';
import { NO_OWN_RECORDS } from '../ownRecords';
import { filterByKeyword } from './keyword';
import type { Person } from './records';
import { findPair } from './records';
import { shownPeople } from './shownPeople';

export type SearchAction = 'add' | 'sent' | 'accept' | 'none';

export type SearchRow = Person & {
  isFriend: boolean;
  pending: 'none' | 'sent' | 'received';
  /** The request behind a sent or received state. */
  pendingId?: string;
  action: SearchAction;
};

export type SearchLists = OwnRecordLists & {
  /** The people found so far, in the order shown. */
  users: readonly Person[];
  /** People kept apart from me, who are not listed. */
  hidden?: ReadonlySet<string>;
};

export const EMPTY_SEARCH_LISTS: SearchLists = { ...NO_OWN_RECORDS, users: [] };

/**
 * The rows in the order the people were found, me left out, narrowed by the search text
 * (the people found for an earlier text are narrowed at once while the new one is asked).
 * A request to me wins over one I sent to the same person: accepting it is the
 * step that makes us friends.
 */
export function searchRows(me: string, lists: SearchLists, keyword: string): SearchRow[] {
  const rows: SearchRow[] = [];
  for (const user of shownPeople(me, lists.users, lists.hidden)) {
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
