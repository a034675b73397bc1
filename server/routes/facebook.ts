// /auth/facebook: the Facebook stand-in. GET shows the sign-in page, POST
// signs in to (or creates) the stand-in identity and sends the browser back
// to the app with a one-time access token in the fragment
// (`#access_token=...`), or with `#error=access_denied` on Cancel. The token
// goes only to the exact addresses the app returns to, and only from a form
// this server handed out (a CSRF token in the form matched to a cookie).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Engine } from '../engine';
import { isEmail } from '../auth';
import { ServerError } from '../errors';
import { facebookPage, invalidLinkPage, type FacebookForm } from '../facebookPage';
import { ownOrigins, type OriginPolicy } from '../origins';
import { newToken } from '../tokens';
import { readBody, type Route } from './respond';
import { readCookie, sameSecret, sendPage } from './pages';

/** Where the native app comes back to (app.json's scheme). */
export const APP_REDIRECT = 'ravozure://auth/facebook';
/** Where the web app comes back to, on its own origin. */
export const WEB_REDIRECT_PATH = '/auth/facebook/done';
/** Expo Go's address for the app's return path while developing: `exp://host:port/--/auth/facebook`. */
const EXPO_GO_PATH = '/--/auth/facebook';
const CSRF_COOKIE = 'ravozure_facebook_csrf';
/** The browser's device mark (signInPlaces.ts): its owner's sign-ins here are not locked by strangers' guesses. */
const DEVICE_COOKIE = 'ravozure_device';
const DEVICE_COOKIE_MAX_AGE_S = 365 * 24 * 3600;

/**
 * The redirect target when it is exactly one the app uses: the app scheme's
 * return address, the web app's return page on one of this backend's own
 * origins, or Expo Go on this backend's own host. Null otherwise.
 */
export function allowedRedirect(redirectUri: string, own: ReadonlySet<string>): string | null {
  if (redirectUri === APP_REDIRECT) return redirectUri;
  let target: URL;
  try {
    target = new URL(redirectUri);
  } catch {
    return null;
  }
  if (target.search || target.hash || target.username || target.password) return null;
  if (
    (target.protocol === 'http:' || target.protocol === 'https:') &&
    target.pathname === WEB_REDIRECT_PATH
  ) {
    return own.has(target.origin) && redirectUri === `${target.origin}${WEB_REDIRECT_PATH}`
      ? redirectUri
      : null;
  }
  if (target.protocol === 'exp:' && target.pathname === EXPO_GO_PATH) {
    const hosts = new Set([...own].map((o) => new URL(o).hostname));
    return hosts.has(target.hostname) && redirectUri === `exp://${target.host}${EXPO_GO_PATH}`
      ? redirectUri
      : null;
  }
  return null;
}

const csrfCookieFor = (value: string) => ({ name: CSRF_COOKIE, value, path: '/auth/facebook' });

function redirect(res: ServerResponse, location: string, deviceMark?: string) {
  res.writeHead(303, {
    Location: location,
    'Cache-Control': 'no-store',
    'Content-Length': 0,
    ...(deviceMark
      ? {
          'Set-Cookie': `${DEVICE_COOKIE}=${deviceMark}; Path=/auth/facebook; HttpOnly; SameSite=Lax; Max-Age=${DEVICE_COOKIE_MAX_AGE_S}`,
        }
      : {}),
  });
  res.end();
}

function formError(f: FacebookForm): string | null {
  if (f.firstName.length > 100 || f.lastName.length > 100) return 'Names can be at most 100 characters long.';
  if (!isEmail(f.email)) return 'Enter a valid e-mail address.';
  if (f.picture) {
    let ok = false;
    try {
      const u = new URL(f.picture);
      ok = (u.protocol === 'http:' || u.protocol === 'https:') && f.picture.length <= 2000;
    } catch {
      ok = false;
    }
    if (!ok) return 'The picture link must be an http or https address.';
  }
  return null;
}

const EMPTY: FacebookForm = { firstName: '', lastName: '', email: '', picture: '' };

export function facebookRoute(engine: Engine, policy: OriginPolicy): Route {
  return async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (url.pathname !== '/auth/facebook') return false;
    const own = ownOrigins(req, policy);
    if (req.method === 'GET') {
      const target = allowedRedirect(url.searchParams.get('redirect_uri') ?? '', own);
      if (!target) sendPage(res, 400, invalidLinkPage());
      else {
        const csrf = newToken();
        sendPage(res, 200, facebookPage(target, csrf, EMPTY), csrfCookieFor(csrf));
      }
      return true;
    }
    if (req.method !== 'POST') {
      sendPage(res, 405, invalidLinkPage());
      return true;
    }
    let body: URLSearchParams;
    try {
      body = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
    } catch {
      sendPage(res, 413, invalidLinkPage());
      return true;
    }
    const target = allowedRedirect(body.get('redirect_uri') ?? '', own);
    if (!target) {
      sendPage(res, 400, invalidLinkPage());
      return true;
    }
    if (body.get('action') === 'cancel') {
      redirect(res, `${target}#error=access_denied`);
      return true;
    }
    const form: FacebookForm = {
      firstName: body.get('first_name') ?? '',
      lastName: body.get('last_name') ?? '',
      email: (body.get('email') ?? '').trim(),
      picture: (body.get('picture') ?? '').trim(),
    };
    const csrf = readCookie(req, CSRF_COOKIE);
    if (!csrf || !sameSecret(csrf, body.get('csrf') ?? '')) {
      // A form this server did not hand to this browser: start again with a fresh one.
      const fresh = newToken();
      const problem = 'This sign-in form has expired. Please try again.';
      sendPage(res, 403, facebookPage(target, fresh, form, problem), csrfCookieFor(fresh));
      return true;
    }
    const problem = formError(form);
    if (problem) {
      sendPage(res, 400, facebookPage(target, csrf, form, problem));
      return true;
    }
    let token: string;
    // Its mark is given before the sign-in, so that a new identity knows this browser from the start.
    const deviceMark = engine.auth.deviceMarkFor(readCookie(req, DEVICE_COOKIE) ?? undefined);
    const client = { address: req.socket.remoteAddress, deviceMark };
    try {
      token = await engine.auth.facebookAccessToken(
        {
          firstName: form.firstName,
          lastName: form.lastName,
          email: form.email,
          pictureUrl: form.picture,
          secret: body.get('secret') ?? '',
        },
        client,
      );
    } catch (e) {
      if (!(e instanceof ServerError)) throw e;
      const status = e.code === 'resource-exhausted' ? 429 : e.code === 'unavailable' ? 503 : 400;
      sendPage(res, status, facebookPage(target, csrf, form, e.message));
      return true;
    }
    redirect(res, `${target}#access_token=${encodeURIComponent(token)}`, deviceMark);
    return true;
  };
}
