// Settings' "Delete account": a confirmation that names what goes, the owner
// confirmed again (the password, or Facebook Login for an account without
// one), then the deletion itself (domain/accountDeletion). Cut off midway, it
// says so; tapping the row again picks up where it stopped.
import type { Backend } from '../../../services/backend/port';
import type { Dialogs, PromptOptions } from '../../../services/device/port';
import type { FacebookLogin } from '../../../services/facebook/types';
import { errorText } from '../../../services/errorText';
import { deleteAccount, type OwnerConfirmation } from '../../../domain/accountDeletion/deleteAccount';

export const DELETE_ACCOUNT_ROW = 'Delete account';
export const DELETING_ACCOUNT_ROW = 'Deleting your account…';
export const CONFIRM_DELETE_TITLE = 'Delete your account?';
export const CONFIRM_DELETE_MESSAGE =
  'This removes for good your profile, photos and settings, your swipes and matches, your friend ' +
  'requests and friendships, and your one-to-one conversations, for the other person too. Messages ' +
  'you sent to groups stay there, shown as sent by "Deleted user". This cannot be undone.';
export const CONFIRM_DELETE_BUTTON = 'Delete';
export const DELETE_PASSWORD_PROMPT: PromptOptions = {
  title: 'Enter your password to delete your account',
  hint: 'Password',
  secure: true,
  submitLabel: 'Delete',
};
export const ACCOUNT_DELETED = 'Your account has been deleted.';
export const OTHER_FACEBOOK_ACCOUNT = 'That Facebook sign-in belongs to another account.';
export const deletionStopped = (reason: string) =>
  `Your account is not fully deleted yet (${reason}). Tap "${DELETE_ACCOUNT_ROW}" again to finish.`;

export type DeleteAccountDeps = {
  backend: Backend;
  dialogs: Dialogs;
  facebook: FacebookLogin;
  /** Told when the deletion starts and ends (the row waits meanwhile). */
  onBusy(busy: boolean): void;
  /** The account is gone: sign out of the app. */
  onDeleted(): void;
};

/** Facebook Login once more, for an account without a password; null when it did not go through. */
async function facebookConfirmation(deps: DeleteAccountDeps, uid: string): Promise<OwnerConfirmation | null> {
  const login = await deps.facebook.logIn(deps.backend);
  if (login.kind === 'token') return { facebookAccessToken: login.accessToken };
  if (login.kind === 'signedIn') {
    if (login.signIn.user.uid === uid) return 'signedInAgain';
    deps.dialogs.alert(OTHER_FACEBOOK_ACCOUNT);
    return null;
  }
  console.debug('Facebook Login for the deletion did not go through', login.reason);
  return null;
}

async function run(deps: DeleteAccountDeps, uid: string, confirmation: OwnerConfirmation) {
  deps.onBusy(true);
  try {
    await deleteAccount(deps.backend, uid, confirmation);
  } catch (e) {
    deps.onBusy(false);
    const code = (e as { code?: unknown }).code;
    // Nothing was removed when the owner could not be confirmed.
    const refused = code === 'auth/wrong-password' || code === 'auth/invalid-credential';
    deps.dialogs.alert(refused ? errorText(e) : deletionStopped(errorText(e)));
    return;
  }
  deps.onBusy(false);
  deps.onDeleted();
  deps.dialogs.alert(ACCOUNT_DELETED);
}

export function onDeleteAccount(deps: DeleteAccountDeps): void {
  const uid = deps.backend.auth.currentUser()?.uid;
  if (!uid) {
    // Signed out meanwhile: by a deletion whose answer was lost, or elsewhere. Either way the
    // app has no account here any more.
    deps.onDeleted();
    return;
  }
  const confirmOwner = async () => {
    let hasPassword: boolean;
    try {
      hasPassword = await deps.backend.auth.hasPassword();
    } catch (e) {
      deps.dialogs.alert(deletionStopped(errorText(e)));
      return;
    }
    if (hasPassword) {
      deps.dialogs.prompt(DELETE_PASSWORD_PROMPT, (password) => {
        if (password !== null) void run(deps, uid, { password });
      });
      return;
    }
    const confirmation = await facebookConfirmation(deps, uid).catch((e: unknown) => {
      deps.dialogs.alert(errorText(e));
      return null;
    });
    if (confirmation) await run(deps, uid, confirmation);
  };
  deps.dialogs.alert(CONFIRM_DELETE_TITLE, CONFIRM_DELETE_MESSAGE, [
    { text: 'Cancel', style: 'cancel' },
    { text: CONFIRM_DELETE_BUTTON, style: 'destructive', onPress: () => void confirmOwner() },
  ]);
}
