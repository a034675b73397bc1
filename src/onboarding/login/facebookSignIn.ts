// Signing in with Facebook, in the order the Login screen promises: Facebook
// Login, the backend credential, position, the document of a new account (with
// its Facebook picture copied into the backend's store), the document read,
// push token, presence update, device entry, store, Swipe.
import type { AuthUser, FacebookSignIn } from '../../services/backend/port';
import type { PrivateAccount } from '../../model/privateAccount';
import { isValidPrivateValue } from '../../model/privateAccount';
import type { FacebookLogin } from '../../services/facebook/types';
import { userPath } from '../../model/paths';
import type { SignInDeps, SignInOutcome } from './signInSteps';
import { createUserDoc, finishSignIn, keepStoredPosition, readUserDoc, takePosition } from './signInSteps';
import { errorText } from '../../services/errorText';
import { ownCopyOf } from '../../services/photos/ownPhotoLinks';

export const FACEBOOK_FAILED = 'Network is disconnected';

/** The account's e-mail and phone number for the own private document; a value it cannot hold is left out. */
function accountOf(user: AuthUser): PrivateAccount {
  const account: PrivateAccount = { email: user.email ?? '' };
  if (isValidPrivateValue('phone', user.phoneNumber)) account.phone = user.phoneNumber;
  return account;
}

/**
 * The reasons Facebook Login gives when the person themselves stopped: the native SDK's
 * cancel, the browser's closed or dismissed sign-in window, and a refusal on the sign-in page.
 * Nothing failed, so nothing is said.
 */
const CANCELLED = new Set(['cancelled', 'cancel', 'dismiss', 'access_denied']);

export async function facebookSignIn(facebook: FacebookLogin, deps: SignInDeps): Promise<SignInOutcome> {
  const { backend, device } = deps;
  let signIn: FacebookSignIn;
  try {
    const login = await facebook.logIn(backend);
    if (login.kind === 'failed') {
      console.debug('Facebook Login failed', login.reason);
      if (deps.isActive() && !CANCELLED.has(login.reason)) device.dialogs.alert(FACEBOOK_FAILED);
      return 'failed';
    }
    if (login.kind === 'credentialRefused') {
      console.debug('Facebook credential refused', login.reason);
      return 'failed';
    }
    if (login.kind === 'signedIn') {
      signIn = login.signIn;
    } else {
      try {
        signIn = await backend.auth.signInWithFacebook(login.accessToken);
      } catch (e) {
        console.debug('Facebook credential refused', errorText(e));
        return 'failed';
      }
    }
  } catch (e) {
    console.debug('Facebook Login failed', errorText(e));
    if (deps.isActive()) device.dialogs.alert(FACEBOOK_FAILED);
    return 'failed';
  }
  // A new account gets its document even if the screen has closed meanwhile, or
  // it could never sign in again.
  const { user, isNewUser, profile } = signIn;
  const position = await takePosition(device.location);
  const path = userPath(user.uid);
  if (isNewUser) {
    // The Facebook picture is copied into the backend's store: documents hold its own links only.
    const picture = (await ownCopyOf(backend.files, user.photoURL ?? '')) ?? '';
    createUserDoc(
      backend,
      user.uid,
      {
        firstName: profile.first_name ?? '',
        lastName: profile.last_name ?? '',
        profilePictureURL: picture,
      },
      accountOf(user),
      position,
    );
  }
  deps.rememberUserDoc(path);
  if (!deps.isActive()) return 'closed';

  const doc = await readUserDoc(user.uid, deps);
  if (doc === 'failed' || doc === 'closed') return doc;
  const kept = keepStoredPosition(position, doc.record.position);
  return finishSignIn(deps, user.uid, doc, kept, () => ({ isOnline: true, position: kept }));
}
