// Discovery and notification preferences of the signed-in user.
import { SettingView } from './settings/SettingView';
import { useSetting } from './settings/useSetting';
import { useBlockedPeople } from './settings/useBlockedPeople';

export default function SettingScreen() {
  return <SettingView {...useSetting()} blocked={useBlockedPeople()} />;
}
