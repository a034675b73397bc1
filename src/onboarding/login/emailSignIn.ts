// Signing in with e-mail and password, in the order the Login screen promises:
// sign in, read the user document, position, push token, presence update,
// device entry, store, Swipe.
import type { UserRecord } from '../../model/types';
import { APP_IDENTIFIER } from '../../model/types';
import { userPath } from '../../model/paths';
import type { SignInDeps } from './signInSteps';
import {
  PUSH_TOKEN_WAIT_MS,
  enterApp,
  errorMessage,
  pushTokenWithin,
  startUpdate,
  takePosition,
} from './signInSteps';

export const USER_DOES_NOT_EXIST = 'user does not exist!';

export type SignInOutcome = 'signedIn' | 'failed' | 'closed';

/** The password is used for this one call and kept nowhere. */
export async function emailSignIn(email: string, password: string, deps: SignInDeps): Promise<SignInOutcome> {
  const { backend, device } = deps;
  let uid: string;
  try {
    uid = (await backend.auth.signIn(email, password)).uid;
  } catch (e) {
    if (deps.isActive()) device.dialogs.alert(errorMessage(e));
    return 'failed';
  }
  if (!deps.isActive()) return 'closed';

  const path = userPath(uid);
  deps.rememberUserDoc(path);
  let doc: UserRecord;
  try {
    const snap = await backend.db.get(path);
    if (!deps.isActive()) return 'closed';
    if (!snap.exists || !snap.data) {
      device.dialogs.alert(USER_DOES_NOT_EXIST);
      return 'failed';
    }
    doc = snap.data as UserRecord;
  } catch (e) {
    if (deps.isActive()) device.dialogs.alert(errorMessage(e));
    return 'failed';
  }

  const position = await takePosition(device.location);
  const token = await pushTokenWithin(backend.push, deps.pushTokenWaitMs ?? PUSH_TOKEN_WAIT_MS);
  if (!deps.isActive()) return 'closed';

  const record: UserRecord = { ...doc, position };
  startUpdate(backend, path, {
    isOnline: true,
    ...(token !== null ? { pushToken: token } : {}),
    appIdentifier: APP_IDENTIFIER,
    position,
  });
  enterApp(deps, record);
  return 'signedIn';
}
