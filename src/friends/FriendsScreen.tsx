import { Placeholder } from '../app/Placeholder';

export default function FriendsScreen() {
  return <Placeholder name="FriendsScreen" />;
}
