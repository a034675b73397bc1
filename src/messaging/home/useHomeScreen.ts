// Wires the conversations home's logic to the store, the backend and React.
import { useStore } from 'react-redux';
import { getBackend } from '../../services/backend/current';
import { useScreenController } from '../../screen/useScreenController';
import type { RootState } from '../../state/store';
import { createHomeController, type HomeController, type HomeState } from './homeController';

export function useHomeScreen(): { state: HomeState; controller: HomeController } {
  // Takes the store itself rather than selecting from it, so a store change alone does not render
  // the screen again.
  const store = useStore<RootState>();
  const { state, controller } = useScreenController((listeners) =>
    createHomeController({
      backend: getBackend,
      // Looked up at each call, so the controller gets the user of that moment, or an empty string
      // when there is none.
      me: () => String(store.getState().auth.user?.userID ?? ''),
      listeners,
      log: (what, error) => console.log(`Home: ${what}`, error),
    }),
  );
  return { state, controller };
}
