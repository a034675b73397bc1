// Wires the people search's logic to the store, the backend, the device, the search header and React.
import { useEffect, useMemo } from 'react';
import { useStore } from 'react-redux';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import { useScreenController } from '../../screen/useScreenController';
import type { RootState } from '../../state/store';
import { useSearchHeader } from '../header/useSearchHeader';
import { createSearchController } from './searchController';

export function useSearchScreen() {
  const store = useStore<RootState>();
  const { state, controller } = useScreenController((listeners) =>
    createSearchController({
      backend: getBackend,
      dialogs: () => getDevice().dialogs,
      me: store.getState().auth.user?.userID ?? '',
      listeners,
    }),
  );
  const keyword = useSearchHeader({ autoFocus: true, loading: !state.loaded });
  useEffect(() => controller.onKeyword(keyword), [controller, keyword]);
  const { records, people } = state;
  const rows = useMemo(
    () => controller.rows({ records, people }, keyword),
    [controller, records, people, keyword],
  );
  return {
    rows,
    loaded: state.loaded,
    isBusy: (id: string) => state.busy.includes(id),
    onAdd: controller.onAdd,
    onAccept: controller.onAccept,
    onEndReached: state.more ? controller.onEndReached : undefined,
  };
}
