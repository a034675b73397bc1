// Login: sign in with e-mail and password or with Facebook.
import { LoginView } from './login/LoginView';
import { useLogin } from './login/useLogin';

export default function LoginScreen() {
  return <LoginView {...useLogin()} />;
}
