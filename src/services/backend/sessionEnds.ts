// The adapters' record of a session the backend ended by itself: who is told, and the
// reason kept for a handler that comes later, until the next sign-in.
import type { SessionEndReason, Unsubscribe } from './port';

export type SessionEnds = {
  /** The backend ended the session: every handler hears why. */
  end(reason: SessionEndReason): void;
  /** A new session began: the last end is forgotten. */
  started(): void;
  subscribe(handler: (reason: SessionEndReason) => void): Unsubscribe;
};

export function createSessionEnds(): SessionEnds {
  let ended: SessionEndReason | null = null;
  const handlers = new Set<(reason: SessionEndReason) => void>();
  const tell = (handler: (reason: SessionEndReason) => void, reason: SessionEndReason) => {
    try {
      handler(reason);
    } catch (e) {
      // One observer's fault must not keep the others from hearing of the end.
      console.debug('session end observer failed', e);
    }
  };
  return {
    end(reason) {
      ended = reason;
      for (const handler of [...handlers]) tell(handler, reason);
    },
    started() {
      ended = null;
    },
    subscribe(handler) {
      handlers.add(handler);
      if (ended !== null) tell(handler, ended);
      return () => {
        handlers.delete(handler);
      };
    },
  };
}
