// The block, report and unmatch steps for a screen, wired to the backend, the
// device's dialogs and the signed-in user; made once for the screen's life.
import { useState } from 'react';
import { useStore } from 'react-redux';
import { getBackend } from '../services/backend/current';
import { getDevice } from '../services/device/current';
import { createSafetyMenu, type SafetyMenu } from '../services/safety/safetyMenu';
import type { RootState } from '../state/store';

export function useSafetyMenu(): SafetyMenu {
  const store = useStore<RootState>();
  const [menu] = useState(() =>
    createSafetyMenu({
      db: () => getBackend().db,
      me: () => String(store.getState().auth.user?.userID ?? ''),
      dialogs: () => getDevice().dialogs,
    }),
  );
  return menu;
}
