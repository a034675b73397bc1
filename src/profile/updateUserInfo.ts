// The one step that changes the signed-in user's own document: update the named
// fields, read the document back, keep the device entry and the store in step
// with it. Used by the photo step, the profile editor and the profile page.
import type { Backend } from '../services/backend/port';
import type { KeyValueStore } from '../services/device/port';
import type { Position, UserDoc, UserRecord } from '../model/types';
import type { UpdateUserDataAction } from '../state/actions';
import { keepUserRecord } from '../state/keepUserRecord';
import { userPath } from '../model/paths';
import { readUser } from '../model/readDocs';
import { updateOwnUser } from '../domain/ownUserWrite';
import { getBackend } from '../services/backend/current';
import { snapPosition } from '../services/location/snap';
import { withSearchFields } from '../model/searchFields';
import { errorText } from '../services/errorText';

export type UpdateUserInfoDeps = {
  /** The signed-in user's id (`auth.user.id`). */
  id: string;
  dispatch: (action: UpdateUserDataAction) => unknown;
  /** Where `@loggedInData:value` lives (the device's key-value store). */
  storage: KeyValueStore;
  /** Defaults to the app's backend at the moment of the call. */
  backend?: Backend;
};

export type UserInfoFields = Partial<Omit<UserDoc, 'id' | 'userID'>>;

/**
 * Resolves with the record read back and stored, or null when the update or the
 * read-back failed (the failure is written to the debug log). Never rejects.
 */
export async function updateUserInfo(
  fields: UserInfoFields,
  deps: UpdateUserInfoDeps,
): Promise<UserRecord | null> {
  const backend = deps.backend ?? getBackend();
  const path = userPath(deps.id);
  // A position never reaches a user document unsnapped; a name takes its search field along, and
  // the deck's fields follow in the same write (src/domain/ownUserWrite.ts).
  const data: Record<string, unknown> = withSearchFields({ ...fields });
  if ('position' in fields) data.position = snapPosition(fields.position as Position | undefined);
  try {
    await updateOwnUser(backend.db, deps.id, data);
  } catch (e) {
    console.debug(errorText(e));
    return null;
  }
  try {
    const snap = await backend.db.get(path);
    const record = readUser(snap);
    if (!record) return null;
    keepUserRecord(deps.storage, deps.dispatch, record);
    return record;
  } catch (e) {
    console.debug('reading the user document back failed', errorText(e));
    return null;
  }
}
