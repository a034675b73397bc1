import { Placeholder } from '../app/Placeholder';

export default function ContactScreen() {
  return <Placeholder name="ContactScreen" />;
}
