// Facebook Login in the browser. Against the local backend the stand-in page
// opens in a popup that comes back to this origin; against Firebase its own
// Facebook provider runs in a popup.
import * as WebBrowser from 'expo-web-browser';
import { BackendError } from '../backend/port';
import type { FacebookLogin, FacebookLoginResult } from './types';
import { standInLogin } from './standIn';
import { errorText } from '../errorText';

/** The address the stand-in page returns to; the app loaded there hands the result to its opener. */
export const FACEBOOK_REDIRECT_PATH = '/auth/facebook/done';

// When this page is the popup coming back, pass its address to the window that opened it.
if (typeof window !== 'undefined' && window.location?.pathname === FACEBOOK_REDIRECT_PATH) {
  WebBrowser.maybeCompleteAuthSession();
}

export const facebookLogin: FacebookLogin = {
  async logIn(backend): Promise<FacebookLoginResult> {
    if (backend.kind === 'local') return standInLogin(`${window.location.origin}${FACEBOOK_REDIRECT_PATH}`);
    if (!backend.auth.signInWithFacebookPopup) return { kind: 'failed', reason: 'no Facebook provider' };
    try {
      return { kind: 'signedIn', signIn: await backend.auth.signInWithFacebookPopup() };
    } catch (e) {
      const reason = errorText(e);
      // A refused credential is the backend's business; a closed or blocked popup is the person's.
      if (e instanceof BackendError && e.code === 'auth/invalid-credential')
        return { kind: 'credentialRefused', reason };
      return { kind: 'failed', reason };
    }
  },
};
