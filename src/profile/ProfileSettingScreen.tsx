// The signed-in user's own page.
import { ProfileSettingView } from './profileSetting/ProfileSettingView';
import { useProfileSetting } from './profileSetting/useProfileSetting';

export default function ProfileSettingScreen() {
  const screen = useProfileSetting();
  return <ProfileSettingView {...screen} onSelectAddPhoto={() => void screen.onSelectAddPhoto()} />;
}
