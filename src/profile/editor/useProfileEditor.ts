// Wires the profile editor's logic to the store, the route, the backend, the device and React.
import { useStore } from 'react-redux';
import { useRoute } from '@react-navigation/native';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import { useScreenController } from '../../screen/useScreenController';
import { useAppSelector } from '../../state/hooks';
import type { RootState } from '../../state/store';
import { createProfileEditorController } from './profileEditorController';

export function useProfileEditor() {
  const store = useStore<RootState>();
  // Subscribing here re-renders the screen when the stored user changes; in this hook the value
  // serves just the Cancel button.
  const record = useAppSelector((state) => state.auth.user) ?? {};
  const params = useRoute().params as { lastScreen?: string } | undefined;
  const { state, controller } = useScreenController((listeners) =>
    createProfileEditorController({
      backend: getBackend,
      device: getDevice,
      // Asks the store at call time instead of using `record`, which belongs to one render, so
      // Done sees a picture that was added after the editor opened.
      user: () => store.getState().auth.user ?? {},
      lastScreen: params?.lastScreen,
      dispatch: store.dispatch,
      listeners,
    }),
  );
  // Cancel depends on the stored last name, not the typed one: a user without a saved last name
  // gets no Cancel, whatever the form holds.
  return {
    ...state,
    showCancel: typeof record.lastName === 'string' && record.lastName !== '',
    onChangePhone: controller.onChangePhone,
    onChange: controller.onChange,
    onToggleGender: controller.onToggleGender,
    onToggleGenderPre: controller.onToggleGenderPre,
    onCancel: controller.onCancel,
    onDone: controller.onDone,
  };
}
