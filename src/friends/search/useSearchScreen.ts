// The people search: five listeners (everyone, requests both ways, friendships
// both ways) joined on the device into rows, narrowed by the search text.
import { useEffect, useMemo, useState } from 'react';
import { useScreenListeners } from '../../screen/useScreenListeners';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import { useAppSelector } from '../../state/hooks';
import { useSearchHeader } from '../header/useSearchHeader';
import { acceptFriendRequest, sendFriendRequest } from '../friendActions';
import { openSearchListeners } from './searchListeners';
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
    openSearchListeners(getBackend().db, me, listeners, (name, patch) => {
      setLists((current) => ({ ...current, ...patch }));
      if (name === 'users') setLoaded(true);
    });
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
