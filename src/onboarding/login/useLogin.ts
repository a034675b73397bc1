// The Login screen's state and handlers. Each sign-in clears only its own spinner.
import { useEffect, useState } from 'react';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import { getFacebookLogin } from '../../services/facebook/current';
import { useAppDispatch } from '../../state/hooks';
import type { SignInDeps } from './signInSteps';
import { emailSignIn } from './emailSignIn';
import { facebookSignIn } from './facebookSignIn';
import { useOfflineOnClose } from './offline';
import { onForgotPassword } from './forgotPassword';

export function useLogin() {
  const dispatch = useAppDispatch();
  const { rememberUserDoc, isOpen } = useOfflineOnClose();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loginProgress, setLoginProgress] = useState(false);
  const [facebookProgress, setFacebookProgress] = useState(false);

  useEffect(() => {
    getDevice().statusBar.setHidden(true);
  }, []);

  const deps = (): SignInDeps => ({
    backend: getBackend(),
    device: getDevice(),
    dispatch,
    rememberUserDoc,
    isActive: isOpen,
  });

  const onLogin = async () => {
    setLoginProgress(true);
    const outcome = await emailSignIn(email, password, deps());
    if (!isOpen()) return;
    // The password is not kept once it has done its work.
    if (outcome === 'signedIn') setPassword('');
    setLoginProgress(false);
  };

  const onFacebookLogin = async () => {
    setFacebookProgress(true);
    await facebookSignIn(getFacebookLogin(), deps());
    if (isOpen()) setFacebookProgress(false);
  };

  return {
    email,
    password,
    loginProgress,
    facebookProgress,
    onChangeEmail: setEmail,
    onChangePassword: setPassword,
    onLogin: () => void onLogin(),
    onFacebookLogin: () => void onFacebookLogin(),
    onForgotPassword: () => onForgotPassword(getBackend(), getDevice().dialogs, email),
  };
}
