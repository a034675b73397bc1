// Keeps the app's signed-in state true to the backend's: a session the backend ends (the password
// changed or reset elsewhere, the account deleted elsewhere, expiry) takes the app back to Welcome
// with one message, also when the end is heard before the stored user is back in the store at
// start. Coming back to the front, the app asks whether its session still stands.
import { AppState } from 'react-native';
import type { Backend, SessionEndReason } from '../services/backend/port';
import { sessionEnded, type SessionEndedAction } from '../state/actions';

type AppStateLike = {
  addEventListener(type: 'change', handler: (state: string) => void): { remove(): void };
};

export type SessionWatchDeps = {
  backend: () => Promise<Backend>;
  /** Whether the store holds a signed-in user. */
  isSignedIn: () => boolean;
  /** Calls back at every change of the store. */
  subscribe: (listener: () => void) => () => void;
  dispatch: (action: SessionEndedAction) => void;
  appState?: AppStateLike;
};

export function watchSession(deps: SessionWatchDeps): () => void {
  let stopped = false;
  const stops: (() => void)[] = [];
  /** An end heard while the store held no user yet, told once it does (until a new sign-in). */
  let unheard: SessionEndReason | null = null;

  const tell = (reason: SessionEndReason) => {
    if (deps.isSignedIn()) deps.dispatch(sessionEnded(reason));
    else unheard = reason;
  };

  deps.backend().then(
    (backend) => {
      if (stopped) return;
      stops.push(
        backend.auth.onAuthStateChanged((user) => {
          if (user) unheard = null;
        }),
        backend.auth.onSessionEnded(tell),
        deps.subscribe(() => {
          if (unheard === null || !deps.isSignedIn()) return;
          const reason = unheard;
          unheard = null;
          deps.dispatch(sessionEnded(reason));
        }),
      );
      const foreground = (deps.appState ?? AppState).addEventListener('change', (state) => {
        if (state === 'active' && deps.isSignedIn()) void backend.auth.checkSession();
      });
      stops.push(() => foreground.remove());
    },
    (error: unknown) => console.log('the session cannot be watched', error),
  );

  return () => {
    stopped = true;
    for (const stop of stops.splice(0)) stop();
  };
}
