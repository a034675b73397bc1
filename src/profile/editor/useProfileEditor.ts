// The profile editor's state and handlers: the form is filled once from the
// user document when the screen opens; "Done" checks, navigates and saves.
import { useEffect, useState } from 'react';
import { useRoute } from '@react-navigation/native';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { goBack } from '../../state/actions';
import { userPath } from '../../model/paths';
import { updateUserInfo } from '../updateUserInfo';
import type { ProfileField, ProfileForm } from './profileForm';
import { emptyForm, formFromDoc } from './profileForm';
import { done } from './done';
import { errorText } from '../../services/errorText';

export function useProfileEditor() {
  const dispatch = useAppDispatch();
  const record = useAppSelector((state) => state.auth.user) ?? {};
  const params = useRoute().params as { lastScreen?: string } | undefined;
  // Fixed when the screen is created.
  const [id] = useState(record.id ?? '');
  const [lastScreen] = useState(params?.lastScreen);
  const [form, setForm] = useState<ProfileForm>(emptyForm);
  const [showGender, setShowGender] = useState(false);
  const [showGenderPre, setShowGenderPre] = useState(false);

  useEffect(() => {
    let open = true;
    getBackend()
      .db.get(userPath(id))
      .then((snap) => {
        if (open && snap.exists) setForm((current) => formFromDoc(current, snap.data));
      })
      .catch((e: unknown) => console.debug('reading the profile failed', errorText(e)));
    getDevice().statusBar.setHidden(false);
    return () => {
      open = false;
    };
  }, [id]);

  return {
    form,
    showCancel: typeof record.lastName === 'string' && record.lastName !== '',
    showGender,
    showGenderPre,
    onChange: (field: ProfileField, value: string) => setForm((current) => ({ ...current, [field]: value })),
    onToggleGender: () => setShowGender((v) => !v),
    onToggleGenderPre: () => setShowGenderPre((v) => !v),
    onCancel: () => dispatch(goBack()),
    onDone: () =>
      done(form, {
        record,
        lastScreen,
        dialogs: getDevice().dialogs,
        dispatch,
        save: (fields) => updateUserInfo(fields, { id, dispatch, storage: getDevice().storage }),
      }),
  };
}
