// Wires the people search's logic to the store, the backend, the device, the search header and React.
import { useEffect, useMemo } from 'react';
import { useStore } from 'react-redux';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import { useScreenController } from '../../screen/useScreenController';
import type { RootState } from '../../state/store';
import { useSearchHeader } from '../header/useSearchHeader';
import { createSearchController, type PersonDetail } from './searchController';
import { useSafetyMenu } from '../../screen/useSafetyMenu';
import type { SearchRow } from '../rows/searchRows';
import type { Person } from '../rows/records';

const asSafetyPerson = (person: Person) => ({ userID: person.id, firstName: person.firstName });

export function useSearchScreen() {
  const store = useStore<RootState>();
  const { state, controller } = useScreenController((listeners) =>
    createSearchController({
      backend: getBackend,
      dialogs: () => getDevice().dialogs,
      me: store.getState().auth.user?.userID ?? '',
      myPosition: () => store.getState().auth.user?.position,
      listeners,
    }),
  );
  const safety = useSafetyMenu();
  const keyword = useSearchHeader({ autoFocus: true, loading: !state.loaded });
  useEffect(() => controller.onKeyword(keyword), [controller, keyword]);
  const { records, people, hidden } = state;
  const rows = useMemo(
    () => controller.rows({ records, people, hidden }, keyword),
    [controller, records, people, hidden, keyword],
  );
  return {
    rows,
    loaded: state.loaded,
    isBusy: (id: string) => state.busy.includes(id),
    onAdd: controller.onAdd,
    onAccept: controller.onAccept,
    onDecline: controller.onDecline,
    more: state.more,
    onEndReached: state.more ? controller.onEndReached : undefined,
    onMore: (row: SearchRow) => safety.showPersonMenu(asSafetyPerson(row)),
    onOpen: controller.openDetail,
    detail: state.detail,
    onCloseDetail: controller.closeDetail,
    // The sheet closes first: the questions that follow would open behind it.
    onReport: (person: PersonDetail) => {
      controller.closeDetail();
      safety.startReport(asSafetyPerson(person));
    },
    onBlock: (person: PersonDetail) => {
      controller.closeDetail();
      safety.confirmBlock(asSafetyPerson(person));
    },
  };
}
