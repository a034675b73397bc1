// Addprofile: the first profile photo.
import { AddProfileView } from './addProfile/AddProfileView';
import { useAddProfile } from './addProfile/useAddProfile';

export default function AddProfileScreen() {
  return <AddProfileView {...useAddProfile()} />;
}
