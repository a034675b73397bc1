import { Placeholder } from '../app/Placeholder';

export default function ProfileEditorScreen() {
  return <Placeholder name="ProfileEditorScreen" />;
}
