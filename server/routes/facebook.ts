// /auth/facebook: the Facebook stand-in. GET shows the sign-in page, POST
// takes the typed profile and sends the browser back to the app with a
// one-time access token in the fragment (`#access_token=...`), or with
// `#error=access_denied` on Cancel. Only the app's own host and its app
// schemes are accepted as places to send the token.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Engine } from '../engine';
import { isEmail } from '../auth';
import { facebookPage, invalidLinkPage, type FacebookForm } from '../facebookPage';
import { readBody, requestOrigin, type Route } from './respond';

const APP_SCHEMES = new Set(['ravozure:', 'exp:']);

/** The redirect target without its fragment, or null when it may not receive a token. */
export function allowedRedirect(redirectUri: string, ownOrigin: string | null): string | null {
  let target: URL;
  try {
    target = new URL(redirectUri);
  } catch {
    return null;
  }
  target.hash = '';
  if (APP_SCHEMES.has(target.protocol)) return target.toString();
  // The app's own host, on any port (the web app may be served apart from the backend while developing).
  if ((target.protocol === 'http:' || target.protocol === 'https:') && ownOrigin) {
    if (target.hostname === new URL(ownOrigin).hostname) return target.toString();
  }
  return null;
}

function sendPage(res: ServerResponse, status: number, html: string) {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    'Referrer-Policy': 'no-referrer',
  });
  res.end(html);
}

function redirect(res: ServerResponse, location: string) {
  res.writeHead(303, { Location: location, 'Cache-Control': 'no-store', 'Content-Length': 0 });
  res.end();
}

function formError(f: FacebookForm): string | null {
  if (!f.firstName.trim()) return 'Enter a first name.';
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

export function facebookRoute(engine: Engine): Route {
  return async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (url.pathname !== '/auth/facebook') return false;
    const origin = requestOrigin(req);
    if (req.method === 'GET') {
      const target = allowedRedirect(url.searchParams.get('redirect_uri') ?? '', origin);
      if (!target) sendPage(res, 400, invalidLinkPage());
      else sendPage(res, 200, facebookPage(target, { firstName: '', lastName: '', email: '', picture: '' }));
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
    const target = allowedRedirect(body.get('redirect_uri') ?? '', origin);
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
    const problem = formError(form);
    if (problem) {
      sendPage(res, 400, facebookPage(target, form, problem));
      return true;
    }
    const token = engine.auth.issueFacebookToken({
      firstName: form.firstName,
      lastName: form.lastName,
      email: form.email,
      pictureUrl: form.picture,
    });
    redirect(res, `${target}#access_token=${encodeURIComponent(token)}`);
    return true;
  };
}
