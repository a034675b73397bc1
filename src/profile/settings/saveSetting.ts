// `updateUserData` of the Settings screen: store one settings record whole
// (set) under users/{userId}/settings/{type}. "Show me" is then mirrored onto the user's
// own document, where other people's decks read it (turned on, it makes the user a
// newcomer to them again). Failures only reach the debug log.
import type { SettingsRecord } from '../../model/types';
import { settingsPath } from '../../model/paths';
import { updateOwnUser } from '../../domain/ownUserWrite';
import type { Backend } from '../../services/backend/port';
import { errorText } from '../../services/errorText';

export async function saveSetting(backend: Backend, userId: string, record: SettingsRecord): Promise<void> {
  try {
    const path = settingsPath(userId, record.type);
    await backend.db.set(path, { ...record });
    // Should the mirror fail, the Swipe screen mirrors the stored setting when it opens.
    if (record.type === 'SHOW_ME') await updateOwnUser(backend.db, userId, { showMe: record.value });
    console.debug('data successfully saved!');
  } catch (e) {
    console.debug('saving a setting failed', errorText(e));
  }
}
