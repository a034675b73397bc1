// What Facebook Login on the device gives the sign-in flow.
import type { Backend, FacebookSignIn } from '../backend/port';

export type FacebookLoginResult =
  /** Facebook Login gave an access token; the backend still has to accept it. */
  | { kind: 'token'; accessToken: string }
  /** The backend's own Facebook provider already signed the account in (Firebase on the web). */
  | { kind: 'signedIn'; signIn: FacebookSignIn }
  /** Facebook Login reported an error, or the person cancelled or refused. */
  | { kind: 'failed'; reason: string }
  /** Facebook was fine but the backend refused the credential. */
  | { kind: 'credentialRefused'; reason: string };

export type FacebookLogin = {
  /** Logs out of any earlier Facebook session, then logs in with the app's permissions. */
  logIn(backend: Backend): Promise<FacebookLoginResult>;
};

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email', 'user_friends'];
