// LoadScreen's decision, taken from the two device entries alone (no backend call):
// the walkthrough on the first launch, the drawer for a stored user, else the login stack.
// On the web, a page opened at a screen's address goes on to that screen when its visitor
// may see it (see ./linking).
import { LOGGED_IN_DATA_KEY, SHOULD_SHOW_WALKTHROUGH_KEY } from '../model/deviceKeys';
import type { UserRecord } from '../model/types';
import { parseDoc, userRead } from '../model/readDocs';
import { withoutPrivateFields } from '../model/privateAccount';
import type { KeyValueStore } from '../services/device/port';
import { replace, resetTo, updateUserData } from '../state/actions';
import { attempt } from '../state/attempt';
import type { ReplaceAction, ResetAction, UpdateUserDataAction } from '../state/actions';
import { isScreenPath, stateForPath } from './linking';

export type StartDeps = {
  storage: KeyValueStore;
  dispatch: (action: ReplaceAction | ResetAction | UpdateUserDataAction) => void;
  /** False once LoadScreen has gone; nothing is dispatched then. */
  isActive?: () => boolean;
  /** The address the page was opened at (the web only). */
  startPath?: string | null;
};

export const WALKTHROUGH_SHOWN = JSON.stringify({ value: 'true' });

/** A read error is logged and counts as an absent entry. */
async function read(storage: KeyValueStore, key: string): Promise<string | null> {
  try {
    return await storage.getItem(key);
  } catch (error) {
    console.log(`reading ${key} failed`, error);
    return null;
  }
}

/** The stored user record, or null when the text is no JSON object. */
export function parseStoredUser(text: string): UserRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? parseDoc(userRead, value, 'stored user record')
      : null;
  } catch {
    return null;
  }
}

/** Leaves LoadScreen for the login stack or the drawer, or for the screen of the page's address. */
function leaveFor(root: 'LoginStack' | 'DrawerStack', startPath: string | null | undefined) {
  if (!isScreenPath(startPath ?? null)) return replace(root);
  return resetTo(stateForPath(startPath as string, root === 'DrawerStack'));
}

export async function runStartDecision({
  storage,
  dispatch,
  isActive = () => true,
  startPath = null,
}: StartDeps): Promise<void> {
  if ((await read(storage, SHOULD_SHOW_WALKTHROUGH_KEY)) === null) {
    if (!isActive()) return;
    dispatch(replace('WorkThrough'));
    attempt('writing the walkthrough flag', () =>
      storage.setItem(SHOULD_SHOW_WALKTHROUGH_KEY, WALKTHROUGH_SHOWN),
    );
    return;
  }
  const stored = await read(storage, LOGGED_IN_DATA_KEY);
  if (!isActive()) return;
  const user = stored === null ? null : parseStoredUser(stored);
  if (user) {
    // A record stored by an earlier version may still carry the private fields.
    dispatch(updateUserData(withoutPrivateFields(user)));
    dispatch(leaveFor('DrawerStack', startPath));
    return;
  }
  if (stored !== null) {
    // An unreadable record is dropped so that the next start does not meet it again.
    console.log('the stored user record is not a JSON object; it is removed');
    attempt('removing the stored user', () => storage.removeItem(LOGGED_IN_DATA_KEY));
  }
  dispatch(leaveFor('LoginStack', startPath));
}
