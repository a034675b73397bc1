// The Friends screen's listeners: friendships both ways and requests to me; after each of
// their deliveries the listener on everyone is opened again, and its delivery joins the rows.
import { FRIENDSHIPS, PENDING_FRIENDSHIPS, USERS } from '../../model/paths';
import type { Database, QueryDoc } from '../../services/backend/port';
import type { ScreenListeners } from '../../screen/screenListeners';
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
  const reopenUsers = () => {
    const snapshot = { ...lists };
    listeners.close('users');
    listeners.open(
      'users',
      db.onQuery(
        { collection: USERS },
        listeners.later((docs: QueryDoc[]) => onJoined({ users: toPeople(docs), lists: snapshot })),
        (e) => console.debug('listening to users failed', e.message),
      ),
    );
  };
  const listen = (name: keyof typeof lists, field: 'user1' | 'user2', collection: string) => {
    const unsubscribe = db.onQuery(
      { collection, where: [{ field, op: '==', value: me }] },
      listeners.later((docs: QueryDoc[]) => {
        lists[name] = toPairRecords(docs);
        reopenUsers();
      }),
      (e) => console.debug(`listening to ${name} failed`, e.message),
    );
    listeners.open(name, unsubscribe);
  };
  listen('friendshipsAsked', 'user1', FRIENDSHIPS);
  listen('friendshipsAccepted', 'user2', FRIENDSHIPS);
  listen('requestsToMe', 'user2', PENDING_FRIENDSHIPS);
}
