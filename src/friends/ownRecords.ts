// The signed-in user's own friend records, each list a listener on a field of the user's own
// (requests to and from me, friendships I asked for or accepted), under one limit. Records
// under generated ids from before fixed ids are found the same way.
import { FRIENDSHIPS, PENDING_FRIENDSHIPS } from '../model/paths';
import type { Database, QueryDoc } from '../services/backend/port';
import { errorText } from '../services/errorText';
import type { ScreenListeners } from '../screen/screenListeners';
import type { PairRecord } from './rows/records';
import { toPairRecords } from './rows/records';

/** The most records of one kind listed: the largest page a query may ask for. */
export const OWN_RECORDS_LIMIT = 500;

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

/** Opens one listener per named list; each delivery hands on that list. */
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
        db.onQuery(
          { collection, where: [{ field, op: '==', value: me }], limit: OWN_RECORDS_LIMIT },
          next,
          error,
        ),
      (docs) => onList(name, toPairRecords(docs)),
      (e) => console.debug(`listening to ${name} failed`, errorText(e)),
    );
  }
}
