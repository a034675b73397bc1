// /auth/reset: the page a password-reset link opens. GET shows the form (or
// why the link no longer works); POST sets the new password through the link,
// only from a form this server handed to this browser (CSRF token matched to
// a cookie). A link used twice or late says so and changes nothing.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Engine } from '../engine';
import { ServerError } from '../errors';
import { RESET_MESSAGES, RESET_PATH, type ResetLinkState } from '../passwordReset';
import { resetFormPage, resetMessagePage } from '../resetPage';
import { newToken } from '../tokens';
import { readCookie, sameSecret, sendPage } from './pages';
import { readBody, type Route } from './respond';

const CSRF_COOKIE = 'ravozure_reset_csrf';
export const RESET_DONE =
  'Your password is changed, and every device signed in to your account is signed out. Sign in with your new password in the app.';
export const PASSWORDS_DIFFER = 'The two passwords are not the same.';

const csrfCookie = (value: string) => ({ name: CSRF_COOKIE, value, path: RESET_PATH });

function linkProblem(res: ServerResponse, state: Exclude<ResetLinkState, 'valid'>) {
  sendPage(res, state === 'unknown' ? 404 : 410, resetMessagePage('Password reset', RESET_MESSAGES[state]));
}

function showForm(res: ServerResponse, status: number, token: string, error?: string) {
  const csrf = newToken();
  sendPage(res, status, resetFormPage(token, csrf, error), csrfCookie(csrf));
}

export function resetRoute(engine: Engine): Route {
  return async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (url.pathname !== RESET_PATH) return false;
    if (req.method === 'GET') {
      const token = url.searchParams.get('token') ?? '';
      const state = engine.auth.resetLinkState(token);
      if (state !== 'valid') linkProblem(res, state);
      else showForm(res, 200, token);
      return true;
    }
    if (req.method !== 'POST') {
      sendPage(res, 405, resetMessagePage('Password reset', RESET_MESSAGES.unknown));
      return true;
    }
    let body: URLSearchParams;
    try {
      body = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
    } catch {
      sendPage(res, 413, resetMessagePage('Password reset', 'The form is too large.'));
      return true;
    }
    const token = body.get('token') ?? '';
    const state = engine.auth.resetLinkState(token);
    if (state !== 'valid') {
      linkProblem(res, state);
      return true;
    }
    const csrf = readCookie(req, CSRF_COOKIE);
    if (!csrf || !sameSecret(csrf, body.get('csrf') ?? '')) {
      showForm(res, 403, token, 'This form has expired. Please type the new password again.');
      return true;
    }
    const password = body.get('password') ?? '';
    if (password !== (body.get('confirm') ?? '')) {
      showForm(res, 400, token, PASSWORDS_DIFFER);
      return true;
    }
    try {
      await engine.auth.resetPassword(token, password);
    } catch (e) {
      if (!(e instanceof ServerError)) throw e;
      const now = engine.auth.resetLinkState(token);
      if (now !== 'valid') linkProblem(res, now);
      else showForm(res, e.code === 'unavailable' ? 503 : 400, token, e.message);
      return true;
    }
    sendPage(res, 200, resetMessagePage('Password changed', RESET_DONE));
    return true;
  };
}
