// The application store: three slices, the navigation binding and the Logout effects.
import { configureStore } from '@reduxjs/toolkit';
import { getBackend } from '../services/backend/current';
import type { Backend } from '../services/backend/port';
import { getDevice } from '../services/device/current';
import type { Device } from '../services/device/port';
import { createLogoutMiddleware } from './logoutEffects';
import {
  createNavigationBinding,
  createNavigationMiddleware,
  type NavigationBinding,
} from './navigationBinding';
import { rootReducer } from './rootReducer';

export type { RootState } from './rootReducer';

/**
 * Device and backend are passed as functions and are not called while the store is being built.
 */
export type StoreDeps = {
  navigation?: NavigationBinding;
  device?: () => Device;
  backend?: () => Backend;
};

export function createAppStore(deps: StoreDeps = {}) {
  // Both middlewares share this one binding. The store does not expose it, so a caller that needs
  // its ref or onReady for the container has to create the binding and pass it in.
  const navigation = deps.navigation ?? createNavigationBinding();
  const logout = createLogoutMiddleware({
    navigation,
    device: deps.device ?? getDevice,
    backend: deps.backend ?? getBackend,
  });
  // An action meets the logout middleware first, then the toolkit's defaults, then navigation,
  // which lets the reducers finish before it plans a move.
  return configureStore({
    reducer: rootReducer,
    // Navigation state and route parameters hold functions; they are not persisted.
    middleware: (defaults) =>
      defaults({ serializableCheck: false, immutableCheck: false })
        .prepend(logout)
        .concat(createNavigationMiddleware(navigation)),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
