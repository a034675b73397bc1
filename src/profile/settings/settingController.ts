// The Settings screen's handlers: every change is stored whole and dispatched;
// what the screen shows comes from appSettings alone.
import type { BooleanSettingType, SettingsRecord } from '../../model/types';
import type { Backend } from '../../services/backend/port';
import type { Device } from '../../services/device/port';
import type { ScreenListeners } from '../../screen/screenListeners';
import { goBack, logout } from '../../state/actions';
import type { AppStore } from '../../state/store';
import type { ShownSettings } from './settingRecords';
import { distanceRecord, genderRecord, recordAction, switchRecord } from './settingRecords';
import { saveSetting } from './saveSetting';

export type SettingDeps = {
  backend: () => Backend;
  device: () => Device;
  store: Pick<AppStore, 'getState' | 'subscribe' | 'dispatch'>;
  /** The route's user id, read when the screen is created. */
  userId: string;
  listeners: ScreenListeners;
};

export type SettingController = ReturnType<typeof createSettingController>;

function shownSettings(s: ShownSettings): ShownSettings {
  const { showMe, newMatches, messages, superLike, topPicks, selectedGenderIndex, selectedDistanceIndex } = s;
  return { showMe, newMatches, messages, superLike, topPicks, selectedGenderIndex, selectedDistanceIndex };
}

function sameSettings(a: ShownSettings, b: ShownSettings): boolean {
  return (Object.keys(a) as (keyof ShownSettings)[]).every((k) => a[k] === b[k]);
}

export function createSettingController(deps: SettingDeps) {
  const { store, userId, listeners } = deps;
  let shown = shownSettings(store.getState().appSettings);

  function save(record: SettingsRecord | null) {
    if (!record) return;
    void saveSetting(deps.backend(), userId, record);
    store.dispatch(recordAction(record));
  }

  return {
    /** The shown preferences; the same object while none of them changed. */
    getState(): ShownSettings {
      const next = shownSettings(store.getState().appSettings);
      if (!sameSettings(next, shown)) shown = next;
      return shown;
    },
    subscribe: store.subscribe,
    open: () => deps.device().statusBar.setHidden(false),
    close: () => listeners.closeAll(),
    onSwitchToggle: (value: boolean, type: BooleanSettingType) => save(switchRecord(type, value)),
    onGender: (index: number) => save(genderRecord(index)),
    onDistance: (index: number) => save(distanceRecord(index)),
    onLogout: () => store.dispatch(logout()),
    onBack: () => store.dispatch(goBack()),
  };
}
