// The Facebook Login the app uses; tests install a double with setFacebookLogin().
import type { FacebookLogin } from './types';
import { facebookLogin } from './facebookLogin';

let current: FacebookLogin | null = null;

export function getFacebookLogin(): FacebookLogin {
  return current ?? facebookLogin;
}

export function setFacebookLogin(login: FacebookLogin | null): void {
  current = login;
}
