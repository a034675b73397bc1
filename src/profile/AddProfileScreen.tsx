import { Placeholder } from '../app/Placeholder';

export default function AddProfileScreen() {
  return <Placeholder name="AddProfileScreen" />;
}
