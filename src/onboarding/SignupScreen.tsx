import { Placeholder } from '../app/Placeholder';

export default function SignupScreen() {
  return <Placeholder name="SignupScreen" />;
}
