// Local mode: the backend serves a stand-in Facebook sign-in page. It is opened
// in an auth session (a popup on the web, the system browser on a phone) and
// hands the access token back in the redirect's fragment.
import * as WebBrowser from 'expo-web-browser';
import { localBackendUrl } from '../backend/config';
import type { FacebookLoginResult } from './types';

export function standInUrl(backendUrl: string, redirectUri: string): string {
  return `${backendUrl}/auth/facebook?redirect_uri=${encodeURIComponent(redirectUri)}`;
}

/** Reads `#access_token=...` or `#error=...` from the address the page redirected to. */
export function parseStandInRedirect(url: string): FacebookLoginResult {
  const hash = url.indexOf('#');
  const params = new URLSearchParams(hash >= 0 ? url.slice(hash + 1) : '');
  const token = params.get('access_token');
  if (token) return { kind: 'token', accessToken: token };
  return { kind: 'failed', reason: params.get('error') ?? 'no access token in the redirect' };
}

export async function standInLogin(redirectUri: string): Promise<FacebookLoginResult> {
  const result = await WebBrowser.openAuthSessionAsync(
    standInUrl(localBackendUrl(), redirectUri),
    redirectUri,
  );
  if (result.type !== 'success') return { kind: 'failed', reason: result.type };
  return parseStandInRedirect(result.url);
}
