// Wires Settings' "Blocked people" to the store, the backend and React.
import { useStore } from 'react-redux';
import { getBackend } from '../../services/backend/current';
import { useScreenController } from '../../screen/useScreenController';
import { useSafetyMenu } from '../../screen/useSafetyMenu';
import type { RootState } from '../../state/store';
import { createBlockedPeopleController } from './blockedPeople';
import type { BlockedPeopleProps } from './BlockedPeopleRows';

export function useBlockedPeople(): BlockedPeopleProps {
  const store = useStore<RootState>();
  const safety = useSafetyMenu();
  const { state, controller } = useScreenController((listeners) =>
    createBlockedPeopleController({
      backend: getBackend,
      me: String(store.getState().auth.user?.userID ?? ''),
      listeners,
      safety,
      log: (what, error) => console.log(`Blocked people: ${what}`, error),
    }),
  );
  return { ...state, onToggle: controller.toggle, onUnblock: controller.onUnblock };
}
