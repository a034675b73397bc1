// Facebook Login on the phone. Against the local backend the backend's stand-in
// page is used; against Firebase the Facebook SDK, configured by the settings
// EXPO_PUBLIC_FACEBOOK_APP_ID and EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN (app.config.js).
import * as Linking from 'expo-linking';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import type { FacebookLogin, FacebookLoginResult } from './types';
import { FACEBOOK_PERMISSIONS } from './types';
import { standInLogin } from './standIn';
import { errorText } from '../errorText';

const failed = (reason: string): FacebookLoginResult => ({ kind: 'failed', reason });

async function sdkLogin(): Promise<FacebookLoginResult> {
  if (!process.env.EXPO_PUBLIC_FACEBOOK_APP_ID) return failed('Facebook Login is not configured');
  // The Facebook app when it is installed, its web sign-in otherwise.
  LoginManager.setLoginBehavior('native_with_fallback');
  try {
    LoginManager.logOut();
  } catch (e) {
    console.debug('Facebook log out', errorText(e));
  }
  try {
    const result = await LoginManager.logInWithPermissions(FACEBOOK_PERMISSIONS);
    if (result.isCancelled) return failed('cancelled');
    const token = await AccessToken.getCurrentAccessToken();
    return token?.accessToken ? { kind: 'token', accessToken: token.accessToken } : failed('no access token');
  } catch (e) {
    return failed(errorText(e));
  }
}

export const facebookLogin: FacebookLogin = {
  logIn(backend) {
    if (backend.kind === 'local') return standInLogin(Linking.createURL('auth/facebook'));
    return sdkLogin();
  },
};
