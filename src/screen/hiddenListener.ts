// The screens' listener of the people kept apart from the signed-in user (their
// pair's hidden records), under the name "hidden". A failure leaves the last
// known set in place and is logged.
import type { Database } from '../services/backend/port';
import { listenHiddenPeople } from '../services/safety/hiddenPeople';
import { errorText } from '../services/errorText';
import type { ScreenListeners } from './screenListeners';

/** No one hidden: the set screens start from. */
export const NO_ONE_HIDDEN: ReadonlySet<string> = new Set();

export function listenHidden(
  listeners: ScreenListeners,
  db: () => Database,
  me: string,
  deliver: (hidden: ReadonlySet<string>) => void,
): void {
  if (me === '') return;
  listeners.listen<Set<string>>(
    'hidden',
    (next, error) => listenHiddenPeople(db(), me, next, error),
    deliver,
    (e) => console.debug('listening to hidden people failed', errorText(e)),
  );
}
