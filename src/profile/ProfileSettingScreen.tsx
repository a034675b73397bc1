import { Placeholder } from '../app/Placeholder';

export default function ProfileSettingScreen() {
  return <Placeholder name="ProfileSettingScreen" />;
}
