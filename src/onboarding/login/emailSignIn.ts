// Signing in with e-mail (or phone number) and password, in the order the Login screen promises:
// sign in, read the user document, position, push token, presence update,
// device entry, store, Swipe.
import { APP_IDENTIFIER } from '../../model/types';
import { userPath } from '../../model/paths';
import type { SignInDeps, SignInOutcome } from './signInSteps';
import { finishSignIn, keepStoredPosition, readUserDoc, takePosition } from './signInSteps';
import { errorText } from '../../services/errorText';
import { looksLikePhone } from '../../model/phone';
import { deviceCountry } from '../../services/device/country';

/** What the one login field holds decides the sign-in: a phone number, else an e-mail address. */
export function signInWith(backend: SignInDeps['backend'], login: string, password: string) {
  return looksLikePhone(login)
    ? backend.auth.signInWithPhone({ phone: login.trim(), country: deviceCountry() }, password)
    : backend.auth.signIn(login, password);
}

/** The password is used for this one call and kept nowhere. */
export async function emailSignIn(login: string, password: string, deps: SignInDeps): Promise<SignInOutcome> {
  let uid: string;
  try {
    uid = (await signInWith(deps.backend, login, password)).uid;
  } catch (e) {
    if (deps.isActive()) deps.device.dialogs.alert(errorText(e));
    return 'failed';
  }
  if (!deps.isActive()) return 'closed';

  deps.rememberUserDoc(userPath(uid));
  const doc = await readUserDoc(uid, deps);
  if (doc === 'failed' || doc === 'closed') return doc;

  const position = keepStoredPosition(await takePosition(deps.device.location), doc.record.position);
  // The push token goes to the owner-only account document (finishSignIn).
  return finishSignIn(deps, uid, doc, position, () => ({
    isOnline: true,
    appIdentifier: APP_IDENTIFIER,
    position,
  }));
}
