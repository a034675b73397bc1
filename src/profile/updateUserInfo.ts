// The one step that changes the signed-in user's own document: read it, update
// the named fields with the deck's fields they make stale, keep the device entry
// and the store in step with it. Used by the photo step, the profile editor and the profile page.
import type { Backend } from '../services/backend/port';
import type { KeyValueStore } from '../services/device/port';
import type { Position, UserDoc, UserRecord } from '../model/types';
import type { UpdateUserDataAction } from '../state/actions';
import { keepUserRecord } from '../state/keepUserRecord';
import { userPath } from '../model/paths';
import { readUser } from '../model/readDocs';
import { geohashOf, staleDeckFields } from '../model/deckFields';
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
 * Resolves with the record as stored, or null when the read or the update failed (the failure
 * is written to the debug log). Never rejects. The document is read first, so that the deck's
 * fields go with the change in one write: the rules refuse a profile marked complete that a
 * change leaves incomplete.
 */
export async function updateUserInfo(
  fields: UserInfoFields,
  deps: UpdateUserInfoDeps,
): Promise<UserRecord | null> {
  const backend = deps.backend ?? getBackend();
  const path = userPath(deps.id);
  // A position never reaches a user document unsnapped, and takes the deck's geohash along;
  // a name takes its search field along.
  const data: Record<string, unknown> = withSearchFields({ ...fields });
  if ('position' in fields) {
    data.position = snapPosition(fields.position as Position | undefined);
    data.geohash = geohashOf(data.position);
  }
  let stored: Record<string, unknown>;
  try {
    const snap = await backend.db.get(path);
    if (!snap.exists || !snap.data) {
      console.debug('there is no user document to update at', path);
      return null;
    }
    const next = { ...snap.data, ...data };
    // The deck's fields follow the profile: written with the change that makes them stale.
    Object.assign(data, staleDeckFields(next));
    await backend.db.update(path, data);
    stored = { ...snap.data, ...data };
  } catch (e) {
    console.debug(errorText(e));
    return null;
  }
  const record = readUser({ id: deps.id, exists: true, data: stored });
  if (!record) return null;
  keepUserRecord(deps.storage, deps.dispatch, record);
  return record;
}
