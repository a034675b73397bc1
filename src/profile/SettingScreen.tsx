// Discovery and notification preferences.
import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { HomeStackParams } from '../state/routes';
import { SettingView } from './settings/SettingView';
import { useSetting } from './settings/useSetting';
import { useBlockedPeople } from './settings/useBlockedPeople';

export default function SettingScreen() {
  const route = useRoute<RouteProp<HomeStackParams, 'Setting'>>();
  return <SettingView {...useSetting(route.params?.userId)} blocked={useBlockedPeople()} />;
}
