import { Placeholder } from '../app/Placeholder';

export default function SwipeScreen() {
  return <Placeholder name="SwipeScreen" />;
}
