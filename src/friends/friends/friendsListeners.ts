// The Friends screen's listeners: friendships both ways and requests to me; after each of
// their deliveries the listener on everyone is opened again, and its delivery joins the rows.
import { FRIENDSHIPS, PENDING_FRIENDSHIPS, USERS } from '../../model/paths';
import type { Database, QueryDoc, QuerySpec } from '../../services/backend/port';
import { errorText } from '../../services/errorText';
import type { ScreenListeners, StartListener } from '../../screen/screenListeners';
import type { FriendsLists } from '../rows/friendsRows';
import type { Person } from '../rows/records';
import { toPairRecords, toPeople } from '../rows/records';

export type FriendsJoined = { users: Person[]; lists: Omit<FriendsLists, 'users'> };

export function openFriendsListeners(
  db: Database,
  me: string,
  listeners: ScreenListeners,
  onJoined: (joined: FriendsJoined) => void,
): void {
  const lists: Omit<FriendsLists, 'users'> = {
    friendshipsAsked: [],
    friendshipsAccepted: [],
    requestsToMe: [],
  };
  const query =
    (querySpec: QuerySpec): StartListener<QueryDoc[]> =>
    (next, error) =>
      db.onQuery(querySpec, next, error);
  const reopenUsers = () => {
    const snapshot = { ...lists };
    listeners.listen(
      'users',
      query({ collection: USERS }),
      (docs) => onJoined({ users: toPeople(docs), lists: snapshot }),
      (e) => console.debug('listening to users failed', errorText(e)),
    );
  };
  const listen = (name: keyof typeof lists, field: 'user1' | 'user2', collection: string) => {
    listeners.listen(
      name,
      query({ collection, where: [{ field, op: '==', value: me }] }),
      (docs) => {
        lists[name] = toPairRecords(docs);
        reopenUsers();
      },
      (e) => console.debug(`listening to ${name} failed`, errorText(e)),
    );
  };
  listen('friendshipsAsked', 'user1', FRIENDSHIPS);
  listen('friendshipsAccepted', 'user2', FRIENDSHIPS);
  listen('requestsToMe', 'user2', PENDING_FRIENDSHIPS);
}
