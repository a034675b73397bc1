// Wires the friends list's logic to the store, the backend, the device, the search header and React.
import { useMemo } from 'react';
import { useStore } from 'react-redux';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import { useScreenController } from '../../screen/useScreenController';
import type { RootState } from '../../state/store';
import { useSearchHeader } from '../header/useSearchHeader';
import { createFriendsController } from './friendsController';
import { useSafetyMenu } from '../../screen/useSafetyMenu';
import type { FriendRow } from '../rows/friendsRows';

export function useFriendsScreen() {
  const store = useStore<RootState>();
  const { state, controller } = useScreenController((listeners) =>
    createFriendsController({
      backend: getBackend,
      dialogs: () => getDevice().dialogs,
      me: store.getState().auth.user?.userID ?? '',
      listeners,
    }),
  );
  const safety = useSafetyMenu();
  const keyword = useSearchHeader({ autoFocus: false, loading: state.joined === null });
  const rows = useMemo(
    () => controller.rows(state.joined, keyword, state.hidden),
    [controller, state.joined, keyword, state.hidden],
  );
  return {
    rows,
    loaded: state.joined !== null,
    isBusy: (id: string) => state.busy.includes(id),
    onUnfriend: controller.onUnfriend,
    onAccept: controller.onAccept,
    onDecline: controller.onDecline,
    onMore: (row: FriendRow) => safety.showPersonMenu({ userID: row.id, firstName: row.firstName }),
  };
}
