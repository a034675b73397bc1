// The one way a screen holds its backend listeners and timers: by name, closed on unmount.
import { useEffect, useState } from 'react';
import { createScreenListeners, type ScreenListeners } from './screenListeners';

export type { ScreenListeners } from './screenListeners';

export function useScreenListeners(): ScreenListeners {
  const [listeners] = useState(createScreenListeners);
  useEffect(() => {
    listeners.activate();
    return () => listeners.closeAll();
  }, [listeners]);
  return listeners;
}
