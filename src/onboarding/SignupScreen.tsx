// Signup: create an account with e-mail and password.
import { SignupView } from './signup/SignupView';
import { useSignup } from './signup/useSignup';

export default function SignupScreen() {
  return <SignupView {...useSignup()} />;
}
