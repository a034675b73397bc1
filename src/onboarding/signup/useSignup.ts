// Wires the Signup screen's logic to the store, the backend, the device and React.
import { useStore } from 'react-redux';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import { useScreenController } from '../../screen/useScreenController';
import type { RootState } from '../../state/store';
import { createSignupController } from './signupController';

export function useSignup() {
  const store = useStore<RootState>();
  // The getters go in uncalled: the controller looks up the backend and the device when the screen
  // opens or a sign-up starts, and asks `listeners` whether the screen is still active.
  const { state, controller } = useScreenController((listeners) =>
    createSignupController({ backend: getBackend, device: getDevice, dispatch: store.dispatch, listeners }),
  );
  // The spread brings `progress` and the five texts; with the six handlers they cover
  // `SignupViewProps`.
  return {
    ...state,
    onChangeFullname: controller.onChangeFullname,
    onChangePhone: controller.onChangePhone,
    onChangeAge: controller.onChangeAge,
    onChangeEmail: controller.onChangeEmail,
    onChangePassword: controller.onChangePassword,
    onSignup: controller.onSignup,
  };
}
