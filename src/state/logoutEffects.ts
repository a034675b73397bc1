// What Logout does beyond the store, in order: forget the device entry, sign out, show the
// login stack, forget the entry again, mark the user offline. Nothing is awaited; failures
// are only logged.
import { createListenerMiddleware } from '@reduxjs/toolkit';
import { LOGGED_IN_DATA_KEY } from '../model/deviceKeys';
import { userPath } from '../model/paths';
import type { Backend } from '../services/backend/port';
import type { Device } from '../services/device/port';
import type { NavigationBinding } from './navigationBinding';
import { planLogout } from './navigationPlan';
import type { RootState } from './rootReducer';

export type LogoutDeps = {
  device: () => Device;
  backend: () => Backend;
  navigation: NavigationBinding;
};

function attempt(what: string, step: () => Promise<unknown> | void) {
  try {
    const started = step();
    if (started) started.catch((error: unknown) => console.log(`${what} failed`, error));
  } catch (error) {
    console.log(`${what} failed`, error);
  }
}

export function createLogoutMiddleware(deps: LogoutDeps) {
  const listener = createListenerMiddleware();
  listener.startListening({
    type: 'Logout',
    effect: (_action, api) => {
      // The record as it was before the store emptied it.
      const userID = (api.getOriginalState() as RootState).auth.user?.userID;
      attempt('removing the stored user', () => deps.device().storage.removeItem(LOGGED_IN_DATA_KEY));
      attempt('signing out', () => deps.backend().auth.signOut());
      deps.navigation.run(planLogout);
      attempt('removing the stored user', () => deps.device().storage.removeItem(LOGGED_IN_DATA_KEY));
      if (userID) {
        attempt('marking the user offline', () =>
          deps.backend().db.update(userPath(userID), { isOnline: false }),
        );
      }
    },
  });
  return listener.middleware;
}
