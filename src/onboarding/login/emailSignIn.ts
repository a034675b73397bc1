// Signing in with e-mail and password, in the order the Login screen promises:
// sign in, read the user document, position, push token, presence update,
// device entry, store, Swipe.
import { APP_IDENTIFIER } from '../../model/types';
import { userPath } from '../../model/paths';
import type { SignInDeps, SignInOutcome } from './signInSteps';
import { finishSignIn, keepStoredPosition, readUserDoc, takePosition } from './signInSteps';
import { errorText } from '../../services/errorText';

/** The password is used for this one call and kept nowhere. */
export async function emailSignIn(email: string, password: string, deps: SignInDeps): Promise<SignInOutcome> {
  let uid: string;
  try {
    uid = (await deps.backend.auth.signIn(email, password)).uid;
  } catch (e) {
    if (deps.isActive()) deps.device.dialogs.alert(errorText(e));
    return 'failed';
  }
  if (!deps.isActive()) return 'closed';

  deps.rememberUserDoc(userPath(uid));
  const doc = await readUserDoc(uid, deps);
  if (doc === 'failed' || doc === 'closed') return doc;

  const position = keepStoredPosition(await takePosition(deps.device.location), doc.position);
  // The push token goes to the owner-only account document (finishSignIn).
  return finishSignIn(deps, uid, doc, position, () => ({
    isOnline: true,
    appIdentifier: APP_IDENTIFIER,
    position,
  }));
}
