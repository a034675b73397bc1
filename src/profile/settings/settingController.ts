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
import { needsFacebookPassword, onSetFacebookPassword } from './facebookPassword';
import { canChangePassword, onChangePassword } from './changePassword';
import { createStateBox } from '../../screen/stateBox';
import { downloadMyData } from './downloadMyData';
import { onDeleteAccount } from './deleteAccount/deleteAccount';
import { getFacebookLogin } from '../../services/facebook/current';

export type SettingDeps = {
  backend: () => Backend;
  device: () => Device;
  store: Pick<AppStore, 'getState' | 'subscribe' | 'dispatch'>;
  /** The route's user id, read when the screen is created. */
  userId: string;
  listeners: ScreenListeners;
};

export type SettingState = {
  settings: ShownSettings;
  /** Shown only while the account's Facebook sign-in has no password yet. */
  facebookPassword: boolean;
  /** Shown only for accounts that sign in with a password. */
  changePassword: boolean;
  /** A password change is on its way; further taps wait for it. */
  changingPassword: boolean;
  /** A data download is being gathered; further taps wait for it. */
  downloading: boolean;
  /** The account is being deleted; further taps wait for it. */
  deletingAccount: boolean;
};

export type SettingController = ReturnType<typeof createSettingController>;

function shownSettings(s: Omit<ShownSettings, 'readReceipts'> & { readReceipts: boolean | null }): ShownSettings {
  const { showMe, newMatches, messages, superLike, topPicks, selectedGenderIndex, selectedDistanceIndex } = s;
  // Not read yet counts as its default, on.
  const readReceipts = s.readReceipts !== false;
  return {
    showMe,
    newMatches,
    messages,
    superLike,
    topPicks,
    readReceipts,
    selectedGenderIndex,
    selectedDistanceIndex,
  };
}

function sameSettings(a: ShownSettings, b: ShownSettings): boolean {
  return (Object.keys(a) as (keyof ShownSettings)[]).every((k) => a[k] === b[k]);
}

export function createSettingController(deps: SettingDeps) {
  const { store, userId, listeners } = deps;
  const local = createStateBox({
    facebookPassword: false,
    changePassword: false,
    changingPassword: false,
    downloading: false,
    deletingAccount: false,
  });
  let shown: SettingState = { settings: shownSettings(store.getState().appSettings), ...local.get() };

  function save(record: SettingsRecord | null) {
    if (!record) return;
    void saveSetting(deps.backend(), userId, record);
    store.dispatch(recordAction(record));
  }

  return {
    /** The shown preferences and rows; the same object while none of them changed. */
    getState(): SettingState {
      const settings = shownSettings(store.getState().appSettings);
      const rows = local.get();
      if (!sameSettings(settings, shown.settings)) shown = { ...shown, settings };
      if ((Object.keys(rows) as (keyof typeof rows)[]).some((k) => rows[k] !== shown[k])) {
        shown = { ...shown, ...rows };
      }
      return shown;
    },
    subscribe(listener: () => void) {
      const stopStore = store.subscribe(listener);
      const stopLocal = local.subscribe(listener);
      return () => {
        stopStore();
        stopLocal();
      };
    },
    open() {
      deps.device().statusBar.setHidden(false);
      void needsFacebookPassword(deps.backend()).then(
        listeners.later((needed: boolean) => local.set({ facebookPassword: needed })),
      );
      void canChangePassword(deps.backend()).then(
        listeners.later((can: boolean) => local.set({ changePassword: can })),
      );
    },
    close: () => listeners.closeAll(),
    onSwitchToggle: (value: boolean, type: BooleanSettingType) => save(switchRecord(type, value)),
    onGender: (index: number) => save(genderRecord(index)),
    onDistance: (index: number) => save(distanceRecord(index)),
    onSetFacebookPassword: () =>
      onSetFacebookPassword(
        deps.backend(),
        deps.device().dialogs,
        listeners.later(() => local.set({ facebookPassword: false })),
      ),
    onChangePassword: () => {
      if (local.get().changingPassword) return;
      onChangePassword(
        deps.backend(),
        deps.device().dialogs,
        listeners.later((changingPassword: boolean) => local.set({ changingPassword })),
      );
    },
    onDownloadMyData: () => {
      if (local.get().downloading) return;
      local.set({ downloading: true });
      void downloadMyData(deps.backend(), deps.device(), new Date()).finally(
        listeners.later(() => local.set({ downloading: false })),
      );
    },
    onDeleteAccount: () => {
      if (local.get().deletingAccount) return;
      onDeleteAccount({
        backend: deps.backend(),
        dialogs: deps.device().dialogs,
        facebook: getFacebookLogin(),
        onBusy: (deletingAccount) => local.set({ deletingAccount }),
        // Signing out forgets the stored user and returns to the sign-in screens, even once closed.
        onDeleted: () => store.dispatch(logout()),
      });
    },
    onLogout: () => store.dispatch(logout()),
    onBack: () => store.dispatch(goBack()),
  };
}
