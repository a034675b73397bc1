// `updateUserData` of the Settings screen: store one settings record whole
// (set) under users/{userId}/settings/{type}. Failures only reach the debug log.
import type { SettingsRecord } from '../../model/types';
import { settingsPath } from '../../model/paths';
import type { Backend } from '../../services/backend/port';
import { errorText } from '../../services/errorText';

export async function saveSetting(backend: Backend, userId: string, record: SettingsRecord): Promise<void> {
  try {
    await backend.db.set(settingsPath(userId, record.type), { ...record });
    console.debug('data successfully saved!');
  } catch (e) {
    console.debug('saving a setting failed', errorText(e));
  }
}
