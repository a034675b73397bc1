// The Login screen's state and handlers. Each sign-in clears only its own spinner.
import type { Backend } from '../../services/backend/port';
import type { Device } from '../../services/device/port';
import type { FacebookLogin } from '../../services/facebook/types';
import type { ScreenListeners } from '../../screen/screenListeners';
import { createStateBox } from '../../screen/stateBox';
import type { SignInDeps } from './signInSteps';
import { emailSignIn } from './emailSignIn';
import { facebookSignIn } from './facebookSignIn';
import { createOfflineOnClose } from './offline';
import { onForgotPassword } from './forgotPassword';

export type LoginState = {
  email: string;
  password: string;
  loginProgress: boolean;
  facebookProgress: boolean;
};

export type LoginDeps = {
  backend: () => Backend;
  device: () => Device;
  facebook: () => FacebookLogin;
  dispatch: SignInDeps['dispatch'];
  listeners: ScreenListeners;
};

export type LoginController = ReturnType<typeof createLoginController>;

export function createLoginController(deps: LoginDeps) {
  const { listeners } = deps;
  const box = createStateBox<LoginState>({
    email: '',
    password: '',
    loginProgress: false,
    facebookProgress: false,
  });
  const offline = createOfflineOnClose(deps.backend, listeners);

  const signInDeps = (): SignInDeps => ({
    backend: deps.backend(),
    device: deps.device(),
    dispatch: deps.dispatch,
    rememberUserDoc: offline.rememberUserDoc,
    isActive: listeners.isActive,
  });

  async function onLogin() {
    box.set({ loginProgress: true });
    const { email, password } = box.get();
    const outcome = await emailSignIn(email, password, signInDeps());
    if (!listeners.isActive()) return;
    if (outcome === 'signedIn') clearForm();
    box.set({ loginProgress: false });
  }

  async function onFacebookLogin() {
    box.set({ facebookProgress: true });
    const outcome = await facebookSignIn(deps.facebook(), signInDeps());
    if (!listeners.isActive()) return;
    if (outcome === 'signedIn') clearForm();
    box.set({ facebookProgress: false });
  }

  // The screen stays beneath the drawer once signed in: after Logout it must hold nothing
  // of this user (the password above all).
  const clearForm = () => box.set({ email: '', password: '' });

  return {
    getState: box.get,
    subscribe: box.subscribe,
    open: () => deps.device().statusBar.setHidden(true),
    close() {
      listeners.closeAll();
      offline.close();
    },
    onChangeEmail: (email: string) => box.set({ email }),
    onChangePassword: (password: string) => box.set({ password }),
    onLogin: () => void onLogin(),
    onFacebookLogin: () => void onFacebookLogin(),
    onForgotPassword: () => onForgotPassword(deps.backend(), deps.device().dialogs, box.get().email),
  };
}
