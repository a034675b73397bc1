// The profile editor's state and handlers: the form is filled once from the
// user document and the owner-only account document (e-mail, phone) when the
// screen opens; "Done" checks, navigates and saves, the phone to the account document.
import { userPath } from '../../model/paths';
import type { UserRecord } from '../../model/types';
import type { Backend } from '../../services/backend/port';
import type { Device } from '../../services/device/port';
import { errorText } from '../../services/errorText';
import type { ScreenListeners } from '../../screen/screenListeners';
import { createStateBox } from '../../screen/stateBox';
import { goBack } from '../../state/actions';
import type { AppDispatch } from '../../state/store';
import { updateUserInfo } from '../updateUserInfo';
import type { ProfileField, ProfileForm } from './profileForm';
import { emptyForm, formFromDoc } from './profileForm';
import { done, formSavable } from './done';
import { deviceCountry } from '../../services/device/country';
import type { PrivateAccount } from '../../model/privateAccount';
import { readOwnAccount, saveOwnAccount } from '../../services/ownAccount';

export type ProfileEditorState = {
  form: ProfileForm;
  showGender: boolean;
  showGenderPre: boolean;
  /** Kept in the owner-only account document, not part of the public profile. */
  phone: string;
};

export type ProfileEditorDeps = {
  backend: () => Backend;
  device: () => Device;
  /** The signed-in user's record as the store holds it right now. */
  user: () => UserRecord;
  /** The route parameter, read when the screen is created. */
  lastScreen: string | undefined;
  dispatch: AppDispatch;
  listeners: ScreenListeners;
};

export type ProfileEditorController = ReturnType<typeof createProfileEditorController>;

export function createProfileEditorController(deps: ProfileEditorDeps) {
  const { dispatch, listeners, lastScreen } = deps;
  // Fixed when the screen is created.
  const id = deps.user().id ?? '';
  const box = createStateBox<ProfileEditorState>({
    form: emptyForm(),
    showGender: false,
    showGenderPre: false,
    phone: '',
  });
  // The account document as read; null until read (or when it could not be).
  let account: PrivateAccount | null = null;

  return {
    getState: box.get,
    subscribe: box.subscribe,
    open() {
      const backend = deps.backend();
      Promise.all([backend.db.get(userPath(id)), readOwnAccount(backend, id)])
        .then(
          listeners.later(([snap, stored]) => {
            // A document from before the split may still hold the e-mail itself.
            if (snap.exists) box.set((s) => ({ form: formFromDoc(s.form, { ...snap.data, ...stored }) }));
            account = stored;
            if (typeof stored?.phone === 'string') box.set({ phone: stored.phone });
          }),
        )
        .catch((e: unknown) => console.debug('reading the profile failed', errorText(e)));
      deps.device().statusBar.setHidden(false);
    },
    close: () => listeners.closeAll(),
    onChangePhone: (phone: string) => box.set({ phone }),
    onChange: (field: ProfileField, value: string) =>
      box.set((s) => ({ form: { ...s.form, [field]: value } })),
    onToggleGender: () => box.set((s) => ({ showGender: !s.showGender })),
    onToggleGenderPre: () => box.set((s) => ({ showGenderPre: !s.showGenderPre })),
    onCancel: () => dispatch(goBack()),
    onDone: () => void onDone(),
  };

  /**
   * A changed phone number goes to the backend first, which keeps it to sign in with: one another
   * account has is refused there, said, and then nothing is saved and the editor stays open.
   */
  async function onDone() {
    const { form, phone } = box.get();
    const phoneChanged = account !== null && phone !== (account.phone ?? '');
    if (phoneChanged && formSavable(form)) {
      try {
        await deps.backend().auth.setPhone({ phone: phone.trim(), country: deviceCountry() });
      } catch (e) {
        if (listeners.isActive()) deps.device().dialogs.alert(errorText(e));
        return;
      }
      if (!listeners.isActive()) {
        // Closed meanwhile: the number the backend now keeps is the one the account shows.
        void saveOwnAccount(deps.backend(), id, { phone });
        return;
      }
    }
    done(form, {
      record: deps.user(),
      lastScreen,
      dialogs: deps.device().dialogs,
      dispatch,
      save: ({ email: _email, ...fields }) => {
        if (phoneChanged) void saveOwnAccount(deps.backend(), id, { phone });
        return updateUserInfo(fields, { id, dispatch, storage: deps.device().storage });
      },
    });
  }
}
