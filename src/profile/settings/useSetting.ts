// The Settings screen's handlers: every change is stored whole and dispatched;
// what the screen shows comes from appSettings alone.
import { useEffect, useRef, useState } from 'react';
import type { BooleanSettingType, SettingsRecord } from '../../model/types';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import { goBack, logout } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { ShownSettings } from './settingRecords';
import { distanceRecord, genderRecord, recordAction, switchRecord } from './settingRecords';
import { saveSetting } from './saveSetting';
import { needsFacebookPassword, onSetFacebookPassword } from './facebookPassword';
import { canChangePassword, onChangePassword } from './changePassword';

export function useSetting(routeUserId: string | undefined) {
  const dispatch = useAppDispatch();
  // Read once, when the screen is created.
  const [userId] = useState(routeUserId ?? '');
  const settings: ShownSettings = useAppSelector(
    (state) => ({
      showMe: state.appSettings.showMe,
      newMatches: state.appSettings.newMatches,
      messages: state.appSettings.messages,
      superLike: state.appSettings.superLike,
      topPicks: state.appSettings.topPicks,
      selectedGenderIndex: state.appSettings.selectedGenderIndex,
      selectedDistanceIndex: state.appSettings.selectedDistanceIndex,
    }),
    shallowEqualSettings,
  );

  const [facebookPassword, setFacebookPassword] = useState(false);
  const [changePassword, setChangePassword] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    getDevice().statusBar.setHidden(false);
    open.current = true;
    void needsFacebookPassword(getBackend()).then((needed) => {
      if (open.current) setFacebookPassword(needed);
    });
    void canChangePassword(getBackend()).then((can) => {
      if (open.current) setChangePassword(can);
    });
    return () => {
      open.current = false;
    };
  }, []);

  const store = (record: SettingsRecord | null) => {
    if (!record) return;
    void saveSetting(getBackend(), userId, record);
    dispatch(recordAction(record));
  };

  return {
    settings,
    onSwitchToggle: (value: boolean, type: BooleanSettingType) => store(switchRecord(type, value)),
    onGender: (index: number) => store(genderRecord(index)),
    onDistance: (index: number) => store(distanceRecord(index)),
    /** Shown only while the account's Facebook sign-in has no password yet. */
    facebookPassword,
    onSetFacebookPassword: () =>
      onSetFacebookPassword(getBackend(), getDevice().dialogs, () => {
        if (open.current) setFacebookPassword(false);
      }),
    /** Shown only for accounts that sign in with a password. */
    changePassword,
    onChangePassword: () => onChangePassword(getBackend(), getDevice().dialogs),
    onLogout: () => dispatch(logout()),
    onBack: () => dispatch(goBack()),
  };
}

function shallowEqualSettings(a: ShownSettings, b: ShownSettings): boolean {
  return (Object.keys(a) as (keyof ShownSettings)[]).every((k) => a[k] === b[k]);
}
