// Settings' "Change password": the current password, then the new one, each
// in its own hidden-text dialog. Shown only for accounts that sign in with a
// password (a Facebook-only account has none). The backend signs the other
// devices out.
import type { Backend } from '../../services/backend/port';
import type { Dialogs, PromptOptions } from '../../services/device/port';
import { errorText } from '../../services/errorText';

export const CHANGE_PASSWORD_ROW = 'Change password';
/** The row while a change is on its way: it can take a while, and a second one would only repeat it. */
export const CHANGING_PASSWORD_ROW = 'Changing your password…';

export const CURRENT_PASSWORD_PROMPT: PromptOptions = {
  title: 'Enter your current password',
  hint: 'Current password',
  secure: true,
  submitLabel: 'Next',
};

export const NEW_PASSWORD_PROMPT: PromptOptions = {
  title: 'Choose a new password (at least 6 characters)',
  hint: 'New password',
  secure: true,
  submitLabel: 'Change',
};

export const PASSWORD_CHANGED =
  'Your password is changed. Other devices signed in to your account are signed out.';

/** Whether to offer the row: the account has a password. */
export async function canChangePassword(backend: Backend): Promise<boolean> {
  if (!backend.auth.currentUser()) return false;
  try {
    return await backend.auth.hasPassword();
  } catch (e) {
    console.debug('password sign-in status unavailable', errorText(e));
    return false;
  }
}

/** Asks for both passwords, then changes it; `onBusy` hears true once it is sent and false when answered. */
export function onChangePassword(backend: Backend, dialogs: Dialogs, onBusy: (busy: boolean) => void): void {
  dialogs.prompt(CURRENT_PASSWORD_PROMPT, (current) => {
    if (current === null) return;
    dialogs.prompt(NEW_PASSWORD_PROMPT, (next) => {
      if (next === null) return;
      onBusy(true);
      backend.auth
        .changePassword(current, next)
        .then(
          () => dialogs.alert(PASSWORD_CHANGED),
          (e: unknown) => dialogs.alert(errorText(e)),
        )
        .finally(() => onBusy(false));
    });
  });
}
