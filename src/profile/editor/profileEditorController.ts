// The profile editor's state and handlers: the form is filled once from the
// user document when the screen opens; "Done" checks, navigates and saves.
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
import { done } from './done';

export type ProfileEditorState = { form: ProfileForm; showGender: boolean; showGenderPre: boolean };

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
  });

  return {
    getState: box.get,
    subscribe: box.subscribe,
    open() {
      deps
        .backend()
        .db.get(userPath(id))
        .then(
          listeners.later((snap) => {
            if (snap.exists) box.set((s) => ({ form: formFromDoc(s.form, snap.data) }));
          }),
        )
        .catch((e: unknown) => console.debug('reading the profile failed', errorText(e)));
      deps.device().statusBar.setHidden(false);
    },
    close: () => listeners.closeAll(),
    onChange: (field: ProfileField, value: string) =>
      box.set((s) => ({ form: { ...s.form, [field]: value } })),
    onToggleGender: () => box.set((s) => ({ showGender: !s.showGender })),
    onToggleGenderPre: () => box.set((s) => ({ showGenderPre: !s.showGenderPre })),
    onCancel: () => dispatch(goBack()),
    onDone: () =>
      done(box.get().form, {
        record: deps.user(),
        lastScreen,
        dialogs: deps.device().dialogs,
        dispatch,
        save: (fields) => updateUserInfo(fields, { id, dispatch, storage: deps.device().storage }),
      }),
  };
}
