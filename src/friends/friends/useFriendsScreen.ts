// The friends list: friendships both ways and requests to me; after each of their
// deliveries the listener on everyone is opened again, and its delivery builds the rows.
import { useEffect, useMemo, useState } from 'react';
import { useScreenListeners } from '../../screen/useScreenListeners';
import { FRIENDSHIPS, PENDING_FRIENDSHIPS, USERS } from '../../model/paths';
import { getBackend } from '../../services/backend/current';
import type { QueryDoc } from '../../services/backend/port';
import { getDevice } from '../../services/device/current';
import { useAppSelector } from '../../state/hooks';
import { useSearchHeader } from '../header/useSearchHeader';
import { acceptFriendRequest, unfriend } from '../friendActions';
import { useBusyRows } from '../list/useBusyRows';
import type { FriendRow, FriendsLists } from '../rows/friendsRows';
import { friendsRows } from '../rows/friendsRows';
import type { Person } from '../rows/records';
import { toPairRecords, toPeople } from '../rows/records';

type Joined = { users: Person[]; lists: Omit<FriendsLists, 'users'> };

export function useFriendsScreen() {
  // Fixed when the screen opens.
  const [me] = useState(useAppSelector((state) => state.auth.user?.userID ?? ''));
  const listeners = useScreenListeners();
  // The rows join the users of one delivery with the lists it was opened for.
  const [joined, setJoined] = useState<Joined | null>(null);
  const keyword = useSearchHeader({ autoFocus: false, loading: joined === null });
  const busy = useBusyRows(listeners.isActive);

  useEffect(() => {
    const { db } = getBackend();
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
          listeners.later((docs: QueryDoc[]) => setJoined({ users: toPeople(docs), lists: snapshot })),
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
  }, [listeners, me]);

  const rows = useMemo(
    () => (joined ? friendsRows(me, { users: joined.users, ...joined.lists }, keyword) : []),
    [me, joined, keyword],
  );
  const deps = () => ({ backend: getBackend(), dialogs: getDevice().dialogs });

  return {
    rows,
    loaded: joined !== null,
    isBusy: busy.isBusy,
    onUnfriend: (row: FriendRow) => busy.run(row.id, () => unfriend(deps(), row.friendshipId)),
    onAccept: (row: FriendRow) =>
      busy.run(row.id, () => acceptFriendRequest(deps(), me, row.id, row.friendshipId)),
  };
}
