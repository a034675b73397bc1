// Settings' "Set Facebook password" row. Facebook identities of the local
// stand-in made before identities had passwords cannot be signed in to until
// their owner sets one; the row is shown only while that is the case, and
// only on a device where the owner is still signed in.
import type { Backend } from '../../services/backend/port';
import type { Dialogs, PromptOptions } from '../../services/device/port';
import { errorText } from '../../services/errorText';

export const FACEBOOK_PASSWORD_ROW = 'Set Facebook password';

export const FACEBOOK_PASSWORD_PROMPT: PromptOptions = {
  title: 'Choose the password for signing in with Facebook (at least 8 characters)',
  hint: 'Facebook password',
  secure: true,
  submitLabel: 'Set',
};

export const FACEBOOK_PASSWORD_SET =
  'Your Facebook password is set. Enter it on the Facebook sign-in page from now on.';

/** Whether the signed-in account's stand-in identity still needs its password. */
export async function needsFacebookPassword(backend: Backend): Promise<boolean> {
  const standIn = backend.auth.facebookStandIn;
  if (!standIn || !backend.auth.currentUser()) return false;
  try {
    return (await standIn.status()) === 'unclaimed';
  } catch (e) {
    console.debug('Facebook sign-in status unavailable', errorText(e));
    return false;
  }
}

/** Asks for the password and sets it; `onSet` runs once it is stored. Failures are shown as they come. */
export function onSetFacebookPassword(backend: Backend, dialogs: Dialogs, onSet: () => void): void {
  const standIn = backend.auth.facebookStandIn;
  if (!standIn) return;
  dialogs.prompt(FACEBOOK_PASSWORD_PROMPT, (password) => {
    if (password === null) return;
    standIn.setPassword(password).then(
      () => {
        onSet();
        dialogs.alert(FACEBOOK_PASSWORD_SET);
      },
      (e: unknown) => dialogs.alert(errorText(e)),
    );
  });
}
