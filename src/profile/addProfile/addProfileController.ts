// The photo step's state and handlers.
import type { Backend } from '../../services/backend/port';
import type { Device } from '../../services/device/port';
import type { ScreenListeners } from '../../screen/screenListeners';
import { createStateBox } from '../../screen/stateBox';
import { goBack, navigateTo } from '../../state/actions';
import type { AppDispatch } from '../../state/store';
import { updateUserInfo } from '../updateUserInfo';
import { createAddPhoto } from './addPhoto';

/**
 * `uploadError`: why the latest photo could not be uploaded ("" when none failed); `canRetry`: the
 * same photo can be sent again (its upload failed; a file that is no picture cannot).
 */
export type AddProfileState = { photo: string; url: string; uploadError: string; canRetry: boolean };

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
  const box = createStateBox<AddProfileState>({ photo: '', url: '', uploadError: '', canRetry: false });
  const photos = createAddPhoto({
    picker: { pickPhoto: (options) => deps.device().picker.pickPhoto(options) },
    backend: deps.backend,
    dispatch,
    save: (fields) => updateUserInfo(fields, { id, dispatch, storage: deps.device().storage }),
    onPicked: (uri) => box.set({ photo: uri, uploadError: '', canRetry: false }),
    onUploaded: (url) => box.set({ url }),
    onUploadFailed: (reason, retry) => box.set({ photo: '', uploadError: reason, canRetry: retry }),
    isActive: listeners.isActive,
  });

  return {
    getState: box.get,
    subscribe: box.subscribe,
    open: () => undefined,
    close: () => listeners.closeAll(),
    onAddPhoto: () => void photos.addPhoto(),
    onTryAgain: () => void photos.tryAgain(),
    /** Away from a photo that will not upload, to the screen the step was opened from. */
    onBack: () => dispatch(goBack()),
    onNext: () => dispatch(navigateTo('Profile', { lastScreen: 'Profile' })),
  };
}
