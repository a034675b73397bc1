// Login's "Forgot password?": asks for the e-mail address (the one typed in
// the form to start with) and has the backend send a link for choosing a new
// password. The answer reads the same whether or not the address has an account.
import type { Backend } from '../../services/backend/port';
import type { Dialogs, PromptOptions } from '../../services/device/port';
import { errorText } from '../../services/errorText';

export const FORGOT_PASSWORD = 'Forgot password?';

export const RESET_PROMPT: PromptOptions = {
  title: 'Enter the e-mail address of your account to get a link for choosing a new password',
  hint: 'E-mail address',
  submitLabel: 'Send link',
};

export const RESET_SENT =
  'If an account exists for this e-mail address, a link for choosing a new password is on its way. Check your inbox.';

export const EMAIL_NEEDED = 'Please enter an e-mail address.';

export function onForgotPassword(backend: Backend, dialogs: Dialogs, typedEmail: string): void {
  dialogs.prompt({ ...RESET_PROMPT, defaultValue: typedEmail.trim() }, (answer) => {
    if (answer === null) return;
    const email = answer.trim();
    if (email === '') {
      dialogs.alert(EMAIL_NEEDED);
      return;
    }
    backend.auth.sendPasswordReset(email).then(
      () => dialogs.alert(RESET_SENT),
      (e: unknown) => dialogs.alert(errorText(e)),
    );
  });
}
