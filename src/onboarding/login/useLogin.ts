// Wires the Login screen's logic to the store, the backend, the device and React.
import { useStore } from 'react-redux';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import { getFacebookLogin } from '../../services/facebook/current';
import { useScreenController } from '../../screen/useScreenController';
import type { RootState } from '../../state/store';
import { createLoginController } from './loginController';

export function useLogin() {
  const store = useStore<RootState>();
  // The three getters are handed over uncalled, which leaves it to the controller when each
  // service is looked up. `store.dispatch` can be passed bare because a Redux store's dispatch
  // does not depend on `this`.
  const { state, controller } = useScreenController((listeners) =>
    createLoginController({
      backend: getBackend,
      device: getDevice,
      facebook: getFacebookLogin,
      dispatch: store.dispatch,
      listeners,
    }),
  );
  // Spread first, so a handler listed below wins over a state field of the same name.
  return {
    ...state,
    onChangeEmail: controller.onChangeEmail,
    onChangePassword: controller.onChangePassword,
    onLogin: controller.onLogin,
    onFacebookLogin: controller.onFacebookLogin,
    onForgotPassword: controller.onForgotPassword,
  };
}
