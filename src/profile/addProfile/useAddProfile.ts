// Wires the photo step's logic to the store, the backend, the device and React.
import { useStore } from 'react-redux';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import { useScreenController } from '../../screen/useScreenController';
import type { RootState } from '../../state/store';
import { createAddProfileController } from './addProfileController';

export function useAddProfile() {
  const store = useStore<RootState>();
  const { state, controller } = useScreenController((listeners) =>
    createAddProfileController({
      backend: getBackend,
      device: getDevice,
      id: store.getState().auth.user?.id ?? '',
      dispatch: store.dispatch,
      listeners,
    }),
  );
  return {
    ...state,
    onAddPhoto: controller.onAddPhoto,
    onTryAgain: controller.onTryAgain,
    onBack: controller.onBack,
    onNext: controller.onNext,
  };
}
