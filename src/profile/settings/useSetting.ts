// Wires the Settings screen's logic to the store, the backend, the device and React.
import { useStore } from 'react-redux';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import { useScreenController } from '../../screen/useScreenController';
import type { RootState } from '../../state/store';
import { createSettingController } from './settingController';

export function useSetting() {
  const store = useStore<RootState>();
  const { state, controller } = useScreenController((listeners) =>
    createSettingController({
      backend: getBackend,
      device: getDevice,
      store,
      // Always the signed-in user's own: no address or parameter chooses whose settings these are.
      userId: store.getState().auth.user?.id ?? '',
      listeners,
    }),
  );
  return {
    settings: state.settings,
    onSwitchToggle: controller.onSwitchToggle,
    onGender: controller.onGender,
    onDistance: controller.onDistance,
    facebookPassword: state.facebookPassword,
    onSetFacebookPassword: controller.onSetFacebookPassword,
    changePassword: state.changePassword,
    changingPassword: state.changingPassword,
    onChangePassword: controller.onChangePassword,
    downloading: state.downloading,
    onDownloadMyData: controller.onDownloadMyData,
    deletingAccount: state.deletingAccount,
    onDeleteAccount: controller.onDeleteAccount,
    onLogout: controller.onLogout,
    onBack: controller.onBack,
  };
}
