// The signed-in user's record lives in two places: the store, and the device
// entry `@loggedInData:value` that the next start-up reads. This keeps them together.
import type { UserRecord } from '../model/types';
import { withoutPrivateFields } from '../model/privateAccount';
import { LOGGED_IN_DATA_KEY } from '../model/deviceKeys';
import type { KeyValueStore } from '../services/device/port';
import { errorText } from '../services/errorText';
import { updateUserData, type UpdateUserDataAction } from './actions';

/**
 * Writes the device entry (not awaited; a failure is only logged) and puts the
 * record into the store. The record mirrors the public user document: e-mail,
 * phone and push token stay in the owner-only account document, read by the
 * two screens that need them, so no copy of them can go stale here.
 */
export function keepUserRecord(
  storage: KeyValueStore,
  dispatch: (action: UpdateUserDataAction) => unknown,
  userRecord: UserRecord,
): void {
  const record = withoutPrivateFields(userRecord);
  storage
    .setItem(LOGGED_IN_DATA_KEY, JSON.stringify(record))
    .catch((e: unknown) => console.debug('could not store the user record', errorText(e)));
  dispatch(updateUserData(record));
}
