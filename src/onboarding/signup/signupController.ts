// The Signup screen's state and handlers. Every report of the sign-in observer
// clears `progress`, so the button is back as soon as the account exists.
import type { Backend } from '../../services/backend/port';
import type { Device } from '../../services/device/port';
import type { ScreenListeners } from '../../screen/screenListeners';
import { createStateBox } from '../../screen/stateBox';
import type { SignInDeps } from '../login/signInSteps';
import { createOfflineOnClose } from '../login/offline';
import { signUp, type SignupForm } from './signUp';

export type SignupState = SignupForm & { progress: boolean };

export type SignupDeps = {
  backend: () => Backend;
  device: () => Device;
  dispatch: SignInDeps['dispatch'];
  listeners: ScreenListeners;
};

export type SignupController = ReturnType<typeof createSignupController>;

const EMPTY_FORM: SignupForm = { fullname: '', phone: '', age: '', email: '', password: '' };

export function createSignupController(deps: SignupDeps) {
  const { listeners } = deps;
  const box = createStateBox<SignupState>({ ...EMPTY_FORM, progress: false });
  const offline = createOfflineOnClose(deps.backend, listeners);

  async function onSignup() {
    box.set({ progress: true });
    const { fullname, phone, age, email, password } = box.get();
    const outcome = await signUp(
      { fullname, phone, age, email, password },
      {
        backend: deps.backend(),
        device: deps.device(),
        dispatch: deps.dispatch,
        rememberUserDoc: offline.rememberUserDoc,
        isActive: listeners.isActive,
      },
    );
    if (!listeners.isActive()) return;
    // The screen stays beneath the drawer once signed up: after Logout or a deletion it must
    // show nothing of this user.
    if (outcome === 'signedIn') box.set(EMPTY_FORM);
    box.set({ progress: false });
  }

  return {
    getState: box.get,
    subscribe: box.subscribe,
    open() {
      deps.device().statusBar.setHidden(true);
      listeners.listen(
        'authState',
        (next) => deps.backend().auth.onAuthStateChanged(next),
        () => box.set({ progress: false }),
        () => undefined,
      );
    },
    close() {
      listeners.closeAll();
      offline.close();
    },
    onChangeFullname: (fullname: string) => box.set({ fullname }),
    onChangePhone: (phone: string) => box.set({ phone }),
    onChangeAge: (age: string) => box.set({ age }),
    onChangeEmail: (email: string) => box.set({ email }),
    onChangePassword: (password: string) => box.set({ password }),
    onSignup: () => void onSignup(),
  };
}
