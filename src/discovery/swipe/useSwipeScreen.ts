// Wires the Swipe screen's logic to the store, the backend, the device and React.
import { useEffect } from 'react';
import { useStore } from 'react-redux';
import { useRoute } from '@react-navigation/native';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import { setParams } from '../../state/actions';
import { useScreenController } from '../../screen/useScreenController';
import { createSwipeController, type SwipeController, type SwipeStoreView } from './swipeController';

export function useSwipeScreen(): {
  state: ReturnType<SwipeController['getState']>;
  controller: SwipeController;
} {
  const store = useStore<SwipeStoreView>();
  // Opened before the first display (status bar, completeness check); the listeners follow it.
  const { state, controller } = useScreenController((listeners) =>
    createSwipeController({
      backend: getBackend,
      device: getDevice,
      getState: () => store.getState(),
      dispatch: (action) => store.dispatch(action),
      listeners,
    }),
  );
  useEffect(() => {
    controller.afterFirstDisplay();
  }, [controller]);

  // Coming back from the profile editor asks for a fresh deck, once per return.
  const route = useRoute();
  const lastScreen = (route.params as { lastScreen?: string } | undefined)?.lastScreen;
  useEffect(() => {
    if (!lastScreen) return;
    store.dispatch(setParams(route.key, { lastScreen: '' }));
    controller.manuallyGetRecommendations();
  }, [lastScreen, route.key, store, controller]);

  // The editor saves after it has led back here: a deck built before its new gender
  // preference reached the store is built again when it does.
  useEffect(() => {
    let user = store.getState().auth.user;
    return store.subscribe(() => {
      const now = store.getState().auth.user;
      if (now === user) return;
      user = now;
      controller.onUserRecordChanged();
    });
  }, [store, controller]);

  return { state, controller };
}
