// The unread tracker of the signed-in user on the current backend, made when first asked
// for, and the hook by which a view holds it and follows its marks.
import { useEffect, useSyncExternalStore } from 'react';
import { useAppSelector } from '../../state/hooks';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import type { Backend } from '../../services/backend/port';
import { createUnreadTracker, type UnreadTracker } from './unreadTracker';

let current: { backend: Backend; me: string; tracker: UnreadTracker } | null = null;

export function unreadTrackerFor(me: string): UnreadTracker {
  const backend = getBackend();
  if (current?.backend !== backend || current.me !== me) {
    current = {
      backend,
      me,
      tracker: createUnreadTracker({
        backend: () => backend,
        storage: () => getDevice().storage,
        me,
        log: (what, error) => console.log(`Unread: ${what}`, error),
      }),
    };
  }
  return current.tracker;
}

const NONE: ReadonlySet<string> = new Set();
const noTracker = { subscribe: () => () => undefined, unread: () => NONE };

/** The ids of the signed-in user's unread conversations, kept current while the view is shown. */
export function useUnreadConversations(): ReadonlySet<string> {
  const me = useAppSelector((s) => String(s.auth.user?.userID ?? ''));
  const tracker = me === '' ? noTracker : unreadTrackerFor(me);
  useEffect(() => (me === '' ? undefined : unreadTrackerFor(me).hold()), [me]);
  return useSyncExternalStore(tracker.subscribe, tracker.unread, tracker.unread);
}
