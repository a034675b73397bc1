// The Settings page as drawn from the shown preferences.
import type { BooleanSettingType } from '../../model/types';
import type { ShownSettings, SwitchRow as SwitchRowData } from './settingRecords';
import {
  CONVERSATION_SWITCHES,
  DISCOVERY_SWITCHES,
  NOTIFICATION_SWITCHES,
  distanceData,
  genderData,
} from './settingRecords';
import { SettingsGroup } from './SettingsGroup';
import { SettingsPage } from './SettingsPage';
import { ActionRow, OptionRow, SwitchRow } from './SettingRows';
import { FACEBOOK_PASSWORD_ROW } from './facebookPassword';
import { CHANGE_PASSWORD_ROW, CHANGING_PASSWORD_ROW } from './changePassword';
import { DOWNLOAD_MY_DATA_ROW, PREPARING_MY_DATA_ROW } from './downloadMyData';
import { DELETE_ACCOUNT_ROW, DELETING_ACCOUNT_ROW } from './deleteAccount/deleteAccount';
import { BlockedPeopleRows, type BlockedPeopleProps } from './BlockedPeopleRows';

type Props = {
  settings: ShownSettings;
  onSwitchToggle: (value: boolean, type: BooleanSettingType) => void;
  onGender: (index: number) => void;
  onDistance: (index: number) => void;
  /** Whether to offer setting the Facebook sign-in password. */
  facebookPassword?: boolean;
  onSetFacebookPassword?: () => void;
  /** Whether to offer changing the sign-in password. */
  changePassword?: boolean;
  /** A password change is on its way. */
  changingPassword?: boolean;
  onChangePassword?: () => void;
  /** A data download is being gathered. */
  downloading?: boolean;
  onDownloadMyData?: () => void;
  /** The account is being deleted. */
  deletingAccount?: boolean;
  onDeleteAccount?: () => void;
  onLogout: () => void;
  onBack: () => void;
  /** "Blocked people", with "Unblock" for each. */
  blocked?: BlockedPeopleProps;
};

export function SettingView({
  settings,
  onSwitchToggle,
  onGender,
  onDistance,
  facebookPassword,
  onSetFacebookPassword,
  changePassword,
  changingPassword,
  onChangePassword,
  downloading,
  onDownloadMyData,
  deletingAccount,
  onDeleteAccount,
  onLogout,
  onBack,
  blocked,
}: Props) {
  const switches = (rows: readonly SwitchRowData[]) =>
    rows.map((row) => (
      <SwitchRow
        key={row.type}
        label={row.label}
        value={settings[row.key] === true}
        onChange={(value) => onSwitchToggle(value, row.type)}
        testID={`setting-switch-${row.type}`}
      />
    ));
  /** `renderOption` for each text of a list, the selected one marked. */
  const options = (list: readonly string[], selected: number, onPress: (i: number) => void, testID: string) =>
    list.map((text, i) => (
      <OptionRow
        key={text}
        text={text}
        selected={selected === i}
        onPress={() => onPress(i)}
        testID={`${testID}-${i}`}
      />
    ));
  return (
    <SettingsPage name="setting" title="Settings" onBack={onBack}>
      <SettingsGroup
        heading="DISCOVERY"
        caption="While turned off, you will not be shown in the card stack. You can still see and chat with your matches."
      >
        {switches(DISCOVERY_SWITCHES)}
      </SettingsGroup>
      <SettingsGroup
        heading="CONVERSATIONS"
        caption="While turned off, people are not told when you have read their messages, and you do not see when they have read yours."
      >
        {switches(CONVERSATION_SWITCHES)}
      </SettingsGroup>
      <SettingsGroup heading="PUSH NOTIFICATIONS">{switches(NOTIFICATION_SWITCHES)}</SettingsGroup>
      <SettingsGroup heading="GENDER" caption="You will get recommendations based on your gender.">
        {options(genderData, settings.selectedGenderIndex, onGender, 'setting-gender')}
      </SettingsGroup>
      <SettingsGroup heading="MAXIMUM DISTANCE" caption="You will get recommendations in this area.">
        {options(distanceData, settings.selectedDistanceIndex, onDistance, 'setting-distance')}
      </SettingsGroup>
      {blocked ? <BlockedPeopleRows {...blocked} /> : null}
      <SettingsGroup heading="ACCOUNT">
        <ActionRow text="Support" testID="setting-support" tone="plain" />
        {facebookPassword && onSetFacebookPassword ? (
          <ActionRow
            text={FACEBOOK_PASSWORD_ROW}
            onPress={onSetFacebookPassword}
            testID="setting-facebook-password"
          />
        ) : null}
        {changePassword && onChangePassword ? (
          <ActionRow
            text={changingPassword ? CHANGING_PASSWORD_ROW : CHANGE_PASSWORD_ROW}
            onPress={changingPassword ? undefined : onChangePassword}
            testID="setting-change-password"
          />
        ) : null}
        {onDownloadMyData ? (
          <ActionRow
            text={downloading ? PREPARING_MY_DATA_ROW : DOWNLOAD_MY_DATA_ROW}
            onPress={downloading ? undefined : onDownloadMyData}
            testID="setting-download-data"
          />
        ) : null}
        <ActionRow text="Log out" onPress={onLogout} testID="setting-logout" />
        {onDeleteAccount ? (
          <ActionRow
            text={deletingAccount ? DELETING_ACCOUNT_ROW : DELETE_ACCOUNT_ROW}
            onPress={deletingAccount ? undefined : onDeleteAccount}
            testID="setting-delete-account"
            tone="destructive"
          />
        ) : null}
      </SettingsGroup>
    </SettingsPage>
  );
}
