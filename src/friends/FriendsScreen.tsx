// My friends and the people whose requests wait for me.
import { FriendsView } from './friends/FriendsView';
import { useFriendsScreen } from './friends/useFriendsScreen';

export default function FriendsScreen() {
  return <FriendsView {...useFriendsScreen()} />;
}
