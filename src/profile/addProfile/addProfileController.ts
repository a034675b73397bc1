// The photo step's state and handlers.
import type { Backend } from '../../services/backend/port';
import type { Device } from '../../services/device/port';
import type { ScreenListeners } from '../../screen/screenListeners';
import { createStateBox } from '../../screen/stateBox';
import { navigateTo } from '../../state/actions';
import type { AppDispatch } from '../../state/store';
import { updateUserInfo } from '../updateUserInfo';
import { createAddPhoto } from './addPhoto';

/** `uploadError`: why the latest photo could not be uploaded ("" when none failed). */
export type AddProfileState = { photo: string; url: string; uploadError: string };

export type AddProfileDeps = {
  backend: () => Backend;
  device: () => Device;
  /** The signed-in user's document id, fixed when the screen is created. */
  id: string;
  dispatch: AppDispatch;
  listeners: ScreenListeners;
};

export type AddProfileController = ReturnType<typeof createAddProfileController>;

export function createAddProfileController(deps: AddProfileDeps) {
  const { id, dispatch, listeners } = deps;
  const box = createStateBox<AddProfileState>({ photo: '', url: '', uploadError: '' });
  const addPhoto = createAddPhoto({
    picker: { pickPhoto: (options) => deps.device().picker.pickPhoto(options) },
    backend: deps.backend,
    dispatch,
    save: (fields) => updateUserInfo(fields, { id, dispatch, storage: deps.device().storage }),
    onPicked: (uri) => box.set({ photo: uri, uploadError: '' }),
    onUploaded: (url) => box.set({ url }),
    onUploadFailed: (reason) => box.set({ photo: '', uploadError: reason }),
    isActive: listeners.isActive,
  });

  return {
    getState: box.get,
    subscribe: box.subscribe,
    open: () => undefined,
    close: () => listeners.closeAll(),
    onAddPhoto: () => void addPhoto(),
    onNext: () => dispatch(navigateTo('Profile', { lastScreen: 'Profile' })),
  };
}
