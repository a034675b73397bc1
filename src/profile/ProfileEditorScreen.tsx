// Profile ("Edit Profile"): the dating profile form.
import { ProfileEditorView } from './editor/ProfileEditorView';
import { useProfileEditor } from './editor/useProfileEditor';

export default function ProfileEditorScreen() {
  return <ProfileEditorView {...useProfileEditor()} />;
}
