// What Logout does beyond the store, in order: forget the device entry, mark the user offline
// and then sign out, show the login stack, forget the entry again. Nothing is awaited; failures
// are only logged. Also what a session ended by the backend does. The offline mark goes first because it needs the session: a backend that
// checks access (Firestore) refuses the write once the user has signed out.
import { createListenerMiddleware } from '@reduxjs/toolkit';
import { LOGGED_IN_DATA_KEY } from '../model/deviceKeys';
import { userPath } from '../model/paths';
import type { Backend, SessionEndReason } from '../services/backend/port';
import type { Device } from '../services/device/port';
import { attempt } from './attempt';
import type { NavigationBinding } from './navigationBinding';
import { planLogout, planSessionEnded } from './navigationPlan';
import type { RootState } from './rootReducer';
import type { SessionEndedAction } from './actions';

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
  // Ended by the backend: the session is gone already, so nothing is written; the device
  // forgets the user, the app goes to Welcome and says why.
  listener.startListening({
    type: 'SESSION_ENDED',
    effect: (action) => {
      const { value: reason } = action as SessionEndedAction;
      attempt('removing the stored user', () => deps.device().storage.removeItem(LOGGED_IN_DATA_KEY));
      deps.navigation.run(planSessionEnded);
      attempt('showing why the session ended', () =>
        deps.device().dialogs.alert(SESSION_ENDED_TITLE, sessionEndedMessage(reason)),
      );
    },
  });
  return listener.middleware;
}

export const SESSION_ENDED_TITLE = 'You have been signed out';

/** Why the app went back to Welcome, and what to do. */
export function sessionEndedMessage(reason: SessionEndReason): string {
  switch (reason) {
    case 'password':
      return 'Your password was changed. Please sign in with the new password.';
    case 'deleted':
      return 'Your account was deleted on another device.';
    case 'expired':
      return 'Your session has expired. Please sign in again.';
    case 'signedOut':
      return 'You signed out in another window. Please sign in again.';
    case 'unknown':
      return 'Your session has ended. Please sign in again.';
  }
}
