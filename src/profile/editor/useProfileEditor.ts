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
import type { PrivateAccount } from '../../model/privateAccount';
import { readOwnAccount, saveOwnAccount } from '../../services/ownAccount';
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

  // The phone lives in the owner-only account document, beside the e-mail.
  const [phone, setPhone] = useState('');
  const [account, setAccount] = useState<PrivateAccount | null>(null);

  useEffect(() => {
    let open = true;
    const { db } = getBackend();
    Promise.all([db.get(userPath(id)), readOwnAccount(getBackend(), id)])
      .then(([snap, stored]) => {
        if (!open) return;
        // A document from before the split may still hold the e-mail itself.
        if (snap.exists) setForm((current) => formFromDoc(current, { ...snap.data, ...stored }));
        if (stored) {
          setAccount(stored);
          if (typeof stored.phone === 'string') setPhone(stored.phone);
        }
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
    phone,
    onChangePhone: setPhone,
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
        save: ({ email: _email, ...fields }) => {
          if (account && phone !== (account.phone ?? '')) void saveOwnAccount(getBackend(), id, { phone });
          return updateUserInfo(fields, { id, dispatch, storage: getDevice().storage });
        },
      }),
  };
}
