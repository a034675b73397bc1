// The profile page's state and handlers: the photo pages, the upload overlay and
// where the rows lead.
import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';
import { useScreenListeners } from '../../screen/useScreenListeners';
import { tabNavigation } from '../../components/tabRoutes';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import { logout, navigateTo, updateUserData } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { RootState } from '../../state/store';
import { updateUserInfo } from '../updateUserInfo';
import { createPhotoActions } from './photoActions';
import { updatePhotos } from './photoPages';
import { profileName } from './profileName';

export function useProfileSetting() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const user = useAppSelector((state) => state.auth.user) ?? {};
  // The document is fixed when the screen is created.
  const [id] = useState(user.id ?? '');
  const [pages, setPages] = useState(() => updatePhotos(user.photos));
  const [loading, setLoading] = useState(false);
  const listeners = useScreenListeners();

  useEffect(() => {
    getDevice().statusBar.setHidden(false);
  }, []);

  const [actions] = useState(() =>
    createPhotoActions({
      picker: { pickPhoto: (options) => getDevice().picker.pickPhoto(options) },
      dialogs: {
        alert: (...args) => getDevice().dialogs.alert(...args),
        actionSheet: (...args) => getDevice().dialogs.actionSheet(...args),
      },
      backend: getBackend,
      currentPhotos: () => store.getState().auth.user?.photos,
      setPhotos: (photos) => dispatch(updateUserData({ photos })),
      save: (fields) => updateUserInfo(fields, { id, dispatch, storage: getDevice().storage }),
      updatePhotos: (photos) => {
        setPages(updatePhotos(photos));
        setLoading(false);
      },
      setLoading,
      isActive: listeners.isActive,
    }),
  );

  return {
    name: profileName(user),
    pictureURL: user.profilePictureURL,
    pages,
    loading,
    ...actions,
    goToPage: (index: number) => {
      const action = tabNavigation(index, 0);
      if (action) dispatch(action);
    },
    onAccountDetails: () => dispatch(navigateTo('Profile')),
    onSettings: () => dispatch(navigateTo('Setting', { userId: id })),
    onContact: () => dispatch(navigateTo('Contact')),
    onLogout: () => dispatch(logout()),
  };
}
