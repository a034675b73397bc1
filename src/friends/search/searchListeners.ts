// The people search's five listeners (everyone, requests both ways, friendships both
// ways); each delivery hands on its part of the lists the rows are joined from.
import { FRIENDSHIPS, PENDING_FRIENDSHIPS, USERS } from '../../model/paths';
import type { Database, QueryDoc, QuerySpec } from '../../services/backend/port';
import { errorText } from '../../services/errorText';
import type { ScreenListeners } from '../../screen/screenListeners';
import { toPairRecords, toPeople } from '../rows/records';
import type { SearchLists } from '../rows/searchRows';

export function openSearchListeners(
  db: Database,
  me: string,
  listeners: ScreenListeners,
  onLists: (name: keyof SearchLists, patch: Partial<SearchLists>) => void,
): void {
  const listen = (
    name: keyof SearchLists,
    querySpec: QuerySpec,
    take: (docs: QueryDoc[]) => Partial<SearchLists>,
  ) => {
    listeners.listen<QueryDoc[]>(
      name,
      (next, error) => db.onQuery(querySpec, next, error),
      (docs) => onLists(name, take(docs)),
      (e) => console.debug(`listening to ${name} failed`, errorText(e)),
    );
  };
  const where = (field: string) => [{ field, op: '==' as const, value: me }];
  listen('users', { collection: USERS }, (docs) => ({ users: toPeople(docs) }));
  listen('requestsToMe', { collection: PENDING_FRIENDSHIPS, where: where('user2') }, (docs) => ({
    requestsToMe: toPairRecords(docs),
  }));
  listen('myRequests', { collection: PENDING_FRIENDSHIPS, where: where('user1') }, (docs) => ({
    myRequests: toPairRecords(docs),
  }));
  listen('friendshipsAsked', { collection: FRIENDSHIPS, where: where('user1') }, (docs) => ({
    friendshipsAsked: toPairRecords(docs),
  }));
  listen('friendshipsAccepted', { collection: FRIENDSHIPS, where: where('user2') }, (docs) => ({
    friendshipsAccepted: toPairRecords(docs),
  }));
}
