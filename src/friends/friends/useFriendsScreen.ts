// The friends list: its listeners (friendsListeners.ts) joined into rows, narrowed by the search text.
import { useEffect, useMemo, useState } from 'react';
import { useScreenListeners } from '../../screen/useScreenListeners';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import { useAppSelector } from '../../state/hooks';
import { useSearchHeader } from '../header/useSearchHeader';
import { acceptFriendRequest, unfriend } from '../friendActions';
import { useBusyRows } from '../list/useBusyRows';
import type { FriendRow } from '../rows/friendsRows';
import { friendsRows } from '../rows/friendsRows';
import { openFriendsListeners, type FriendsJoined } from './friendsListeners';

export function useFriendsScreen() {
  // Fixed when the screen opens.
  const [me] = useState(useAppSelector((state) => state.auth.user?.userID ?? ''));
  const listeners = useScreenListeners();
  // The rows join the users of one delivery with the lists it was opened for.
  const [joined, setJoined] = useState<FriendsJoined | null>(null);
  const keyword = useSearchHeader({ autoFocus: false, loading: joined === null });
  const busy = useBusyRows(listeners.isActive);

  useEffect(() => {
    openFriendsListeners(getBackend().db, me, listeners, setJoined);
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
