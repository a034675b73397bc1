// Wires the conversations home's logic to the store, the backend and React.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';
import { getBackend } from '../../services/backend/current';
import { useScreenListeners } from '../../app/useScreenListeners';
import type { RootState } from '../../state/store';
import { createHomeController, type HomeController, type HomeState } from './homeController';

export function useHomeScreen(): { state: HomeState; controller: HomeController } {
  const store = useStore<RootState>();
  const listeners = useScreenListeners();
  const [controller] = useState(() =>
    createHomeController({
      backend: getBackend,
      me: () => String(store.getState().auth.user?.userID ?? ''),
      listeners,
      log: (what, error) => console.log(`Home: ${what}`, error),
    }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  useLayoutEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  return { state, controller };
}
