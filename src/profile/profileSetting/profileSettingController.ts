// The profile page's state and handlers: the photo pages, the upload overlay and
// where the rows lead.
import type { UserRecord } from '../../model/types';
import { tabNavigation } from '../../components/tabRoutes';
import type { Backend } from '../../services/backend/port';
import type { Device } from '../../services/device/port';
import type { ScreenListeners } from '../../screen/screenListeners';
import { createStateBox } from '../../screen/stateBox';
import { logout, navigateTo, updateUserData } from '../../state/actions';
import type { AppDispatch } from '../../state/store';
import { updateUserInfo } from '../updateUserInfo';
import { createPhotoActions } from './photoActions';
import { updatePhotos, type PhotoTile } from './photoPages';

export type ProfileSettingState = { pages: PhotoTile[][]; loading: boolean };

export type ProfileSettingDeps = {
  backend: () => Backend;
  device: () => Device;
  /** The signed-in user's record as the store holds it right now. */
  user: () => UserRecord;
  dispatch: AppDispatch;
  listeners: ScreenListeners;
};

export type ProfileSettingController = ReturnType<typeof createProfileSettingController>;

export function createProfileSettingController(deps: ProfileSettingDeps) {
  const { dispatch, listeners } = deps;
  // The document is fixed when the screen is created.
  const id = deps.user().id ?? '';
  const box = createStateBox<ProfileSettingState>({
    pages: updatePhotos(deps.user().photos),
    loading: false,
  });

  const photoActions = createPhotoActions({
    picker: { pickPhoto: (options) => deps.device().picker.pickPhoto(options) },
    dialogs: {
      alert: (...args) => deps.device().dialogs.alert(...args),
      actionSheet: (...args) => deps.device().dialogs.actionSheet(...args),
    },
    backend: deps.backend,
    currentPhotos: () => deps.user().photos,
    setPhotos: (photos) => dispatch(updateUserData({ photos })),
    save: (fields) => updateUserInfo(fields, { id, dispatch, storage: deps.device().storage }),
    updatePhotos: (photos) => box.set({ pages: updatePhotos(photos), loading: false }),
    setLoading: (loading) => box.set({ loading }),
    isActive: listeners.isActive,
  });

  return {
    getState: box.get,
    subscribe: box.subscribe,
    open: () => deps.device().statusBar.setHidden(false),
    close: () => listeners.closeAll(),
    ...photoActions,
    goToPage: (index: number) => {
      const action = tabNavigation(index, 0);
      if (action) dispatch(action);
    },
    onAccountDetails: () => dispatch(navigateTo('Profile')),
    onSettings: () => dispatch(navigateTo('Setting')),
    onContact: () => dispatch(navigateTo('Contact')),
    onLogout: () => dispatch(logout()),
  };
}
