// The photo step's state and handlers.
import { useState } from 'react';
import { useScreenListeners } from '../../screen/useScreenListeners';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { navigateTo } from '../../state/actions';
import { updateUserInfo } from '../updateUserInfo';
import { createAddPhoto } from './addPhoto';

export function useAddProfile() {
  const dispatch = useAppDispatch();
  // The document is fixed when the screen is created.
  const [id] = useState(useAppSelector((state) => state.auth.user?.id ?? ''));
  const [photo, setPhoto] = useState('');
  const [url, setUrl] = useState('');
  const [uploadFailed, setUploadFailed] = useState(false);
  const listeners = useScreenListeners();

  const [addPhoto] = useState(() =>
    createAddPhoto({
      picker: { pickPhoto: (options) => getDevice().picker.pickPhoto(options) },
      backend: getBackend,
      dispatch,
      save: (fields) => updateUserInfo(fields, { id, dispatch, storage: getDevice().storage }),
      onPicked: (uri) => {
        setPhoto(uri);
        setUploadFailed(false);
      },
      onUploaded: setUrl,
      onUploadFailed: () => {
        setPhoto('');
        setUploadFailed(true);
      },
      isActive: listeners.isActive,
    }),
  );

  return {
    photo,
    url,
    uploadFailed,
    onAddPhoto: () => void addPhoto(),
    onNext: () => dispatch(navigateTo('Profile', { lastScreen: 'Profile' })),
  };
}
