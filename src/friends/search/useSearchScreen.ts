// The people search: five listeners (everyone, requests both ways, friendships
// both ways) joined on the device into rows, narrowed by the search text.
import { useEffect, useMemo, useState } from 'react';
import { useScreenListeners } from '../../screen/useScreenListeners';
import { FRIENDSHIPS, PENDING_FRIENDSHIPS, USERS } from '../../model/paths';
import { getBackend } from '../../services/backend/current';
import type { QueryDoc, QuerySpec } from '../../services/backend/port';
import { getDevice } from '../../services/device/current';
import { useAppSelector } from '../../state/hooks';
import { useSearchHeader } from '../header/useSearchHeader';
import { acceptFriendRequest, sendFriendRequest } from '../friendActions';
import { toPairRecords, toPeople } from '../rows/records';
import type { SearchLists, SearchRow } from '../rows/searchRows';
import { EMPTY_SEARCH_LISTS, searchRows } from '../rows/searchRows';
import { useBusyRows } from '../list/useBusyRows';

export function useSearchScreen() {
  // Fixed when the screen opens.
  const [me] = useState(useAppSelector((state) => state.auth.user?.userID ?? ''));
  const listeners = useScreenListeners();
  const [lists, setLists] = useState<SearchLists>(EMPTY_SEARCH_LISTS);
  const [loaded, setLoaded] = useState(false);
  const keyword = useSearchHeader({ autoFocus: true, loading: !loaded });
  const busy = useBusyRows(listeners.isActive);

  useEffect(() => {
    const { db } = getBackend();
    const listen = (
      name: keyof SearchLists,
      querySpec: QuerySpec,
      take: (docs: QueryDoc[]) => Partial<SearchLists>,
    ) => {
      const unsubscribe = db.onQuery(
        querySpec,
        listeners.later((docs) => {
          setLists((current) => ({ ...current, ...take(docs) }));
          if (name === 'users') setLoaded(true);
        }),
        (e) => console.debug(`listening to ${name} failed`, e.message),
      );
      listeners.open(name, unsubscribe);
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
  }, [listeners, me]);

  const rows = useMemo(() => searchRows(me, lists, keyword), [me, lists, keyword]);
  const deps = () => ({ backend: getBackend(), dialogs: getDevice().dialogs });

  return {
    rows,
    loaded,
    isBusy: busy.isBusy,
    onAdd: (row: SearchRow) => busy.run(row.id, () => sendFriendRequest(deps(), me, row.id)),
    onAccept: (row: SearchRow) =>
      busy.run(row.id, () => acceptFriendRequest(deps(), me, row.id, row.pendingId)),
  };
}
