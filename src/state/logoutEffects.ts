// What Logout does beyond the store, in order: forget the device entry, mark the user offline
// and then sign out, show the login stack, forget the entry again. Nothing is awaited; failures
// are only logged. The offline mark goes first because it needs the session: a backend that
// checks access (Firestore) refuses the write once the user has signed out.
import { createListenerMiddleware } from '@reduxjs/toolkit';
import { LOGGED_IN_DATA_KEY } from '../model/deviceKeys';
import { userPath } from '../model/paths';
import type { Backend } from '../services/backend/port';
import type { Device } from '../services/device/port';
import { attempt } from './attempt';
import type { NavigationBinding } from './navigationBinding';
import { planLogout } from './navigationPlan';
import type { RootState } from './rootReducer';

export type LogoutDeps = {
  device: () => Device;
  backend: () => Backend;
  navigation: NavigationBinding;
};

export function createLogoutMiddleware(deps: LogoutDeps) {
  const listener = createListenerMiddleware();
  listener.startListening({
    type: 'Logout',
    effect: (_action, api) => {
      // The record as it was before the store emptied it.
      const userID = (api.getOriginalState() as RootState).auth.user?.userID;
      attempt('removing the stored user', () => deps.device().storage.removeItem(LOGGED_IN_DATA_KEY));
      const markOffline = async () => {
        if (userID) await deps.backend().db.update(userPath(userID), { isOnline: false });
      };
      const offline = markOffline().catch((error: unknown) =>
        console.log('marking the user offline failed', error),
      );
      attempt('signing out', () => offline.then(() => deps.backend().auth.signOut()));
      deps.navigation.run(planLogout);
      attempt('removing the stored user', () => deps.device().storage.removeItem(LOGGED_IN_DATA_KEY));
    },
  });
  return listener.middleware;
}
