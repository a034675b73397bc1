// A sign-in screen that closes after reaching a user document marks it offline.
import type { Backend } from '../../services/backend/port';
import type { ScreenListeners } from '../../screen/screenListeners';
import { startUpdate } from './signInSteps';

export type OfflineOnClose = {
  /** For the sign-in flows: the document an attempt reached; marked at once if the screen has closed. */
  rememberUserDoc(path: string): void;
  /** The screen closed: the remembered document gets `isOnline` false. */
  close(): void;
};

export function createOfflineOnClose(backend: () => Backend, listeners: ScreenListeners): OfflineOnClose {
  let userDoc: string | null = null;
  const markOffline = (path: string) => startUpdate(backend(), path, { isOnline: false });
  return {
    rememberUserDoc(path) {
      userDoc = path;
      if (!listeners.isActive()) markOffline(path);
    },
    close() {
      if (userDoc) markOffline(userDoc);
    },
  };
}
