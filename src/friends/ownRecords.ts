// The signed-in user's own friend records, each list followed on a field of the user's own
// (requests to and from me, friendships I asked for or accepted), every record of it in pages.
// Records under generated ids from before fixed ids are found the same way.
import { FRIENDSHIPS, PENDING_FRIENDSHIPS } from '../model/paths';
import type { Database, QueryDoc } from '../services/backend/port';
import { errorText } from '../services/errorText';
import { listenAllPages } from '../services/backend/listenAllPages';
import type { ScreenListeners } from '../screen/screenListeners';
import type { PairRecord } from './rows/records';
import { toPairRecords } from './rows/records';

export type OwnRecordLists = {
  /** `pending_friendships` with user2 == me. */
  requestsToMe: readonly PairRecord[];
  /** `pending_friendships` with user1 == me. */
  myRequests: readonly PairRecord[];
  /** `friendships` with user1 == me. */
  friendshipsAsked: readonly PairRecord[];
  /** `friendships` with user2 == me. */
  friendshipsAccepted: readonly PairRecord[];
};

export type OwnRecordName = keyof OwnRecordLists;

export const NO_OWN_RECORDS: OwnRecordLists = {
  requestsToMe: [],
  myRequests: [],
  friendshipsAsked: [],
  friendshipsAccepted: [],
};

const SOURCES: Record<OwnRecordName, { collection: string; field: 'user1' | 'user2' }> = {
  requestsToMe: { collection: PENDING_FRIENDSHIPS, field: 'user2' },
  myRequests: { collection: PENDING_FRIENDSHIPS, field: 'user1' },
  friendshipsAsked: { collection: FRIENDSHIPS, field: 'user1' },
  friendshipsAccepted: { collection: FRIENDSHIPS, field: 'user2' },
};

/** Follows each named list (every record of it, in pages); each delivery hands on that list. */
export function listenOwnRecords(
  db: Database,
  me: string,
  listeners: ScreenListeners,
  names: readonly OwnRecordName[],
  onList: (name: OwnRecordName, records: PairRecord[]) => void,
): void {
  for (const name of names) {
    const { collection, field } = SOURCES[name];
    listeners.listen<QueryDoc[]>(
      name,
      (next, error) =>
        listenAllPages(db, { collection, where: [{ field, op: '==', value: me }] }, next, error),
      (docs) => onList(name, toPairRecords(docs)),
      (e) => console.debug(`listening to ${name} failed`, errorText(e)),
    );
  }
}
