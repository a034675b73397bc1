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
  const navigation = deps.navigation ?? createNavigationBinding();
  const logout = createLogoutMiddleware({
    navigation,
    device: deps.device ?? getDevice,
    backend: deps.backend ?? getBackend,
  });
  return configureStore({
    reducer: rootReducer,
    // The default checks stay on: the state and every action are plain data (route parameters
    // included), and no reducer changes the state it was given.
    middleware: (defaults) => defaults().prepend(logout).concat(createNavigationMiddleware(navigation)),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
