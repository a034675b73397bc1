// Wires the profile page's logic to the store, the backend, the device and React.
import { useStore } from 'react-redux';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import { useScreenController } from '../../screen/useScreenController';
import { useAppSelector } from '../../state/hooks';
import type { RootState } from '../../state/store';
import { createProfileSettingController } from './profileSettingController';
import { profileName } from './profileName';

export function useProfileSetting() {
  const store = useStore<RootState>();
  const user = useAppSelector((state) => state.auth.user) ?? {};
  const { state, controller } = useScreenController((listeners) =>
    createProfileSettingController({
      backend: getBackend,
      device: getDevice,
      user: () => store.getState().auth.user ?? {},
      dispatch: store.dispatch,
      listeners,
    }),
  );
  return {
    name: profileName(user),
    pictureURL: user.profilePictureURL,
    pages: state.pages,
    loading: state.loading,
    onSelectAddPhoto: controller.onSelectAddPhoto,
    onSelectDelPhoto: controller.onSelectDelPhoto,
    onMovePhoto: controller.onMovePhoto,
    goToPage: controller.goToPage,
    onAccountDetails: controller.onAccountDetails,
    onSettings: controller.onSettings,
    onContact: controller.onContact,
    onLogout: controller.onLogout,
  };
}
