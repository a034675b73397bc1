// A sign-in screen that closes after reaching a user document marks it offline.
import { useCallback, useEffect, useRef } from 'react';
import { getBackend } from '../../services/backend/current';
import { startUpdate } from './signInSteps';

function markOffline(path: string) {
  startUpdate(getBackend(), path, { isOnline: false });
}

/**
 * Gives `rememberUserDoc` for the sign-in flows and `isOpen`. When the screen
 * closes the remembered document gets `isOnline` false; one remembered after
 * that is marked at once.
 */
export function useOfflineOnClose() {
  const userDoc = useRef<string | null>(null);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      if (userDoc.current) markOffline(userDoc.current);
    };
  }, []);
  const rememberUserDoc = useCallback((path: string) => {
    userDoc.current = path;
    if (!open.current) markOffline(path);
  }, []);
  const isOpen = useCallback(() => open.current, []);
  return { rememberUserDoc, isOpen };
}
