// The Facebook stand-in's sign-in page: the e-mail and password of a stand-in
// identity, and for a new identity its profile. The form carries a CSRF token
// (matched against a cookie). The password is never echoed back. Every value
// echoed into the page is escaped.
import { escapeHtml } from './routes/respond';

/**
 * What the visitor typed, used to refill the form after an error. The secret has no place here, so
 * a caller cannot hand it back to the page. Pass empty strings for a blank form.
 */
export type FacebookForm = { firstName: string; lastName: string; email: string; picture: string };

/**
 * Only `value` is escaped. The other arguments go into the markup as they are, so they must stay
 * literals written in this file, and `extra` is raw attributes. `name` serves as input id, label
 * target and posted key, so it must be unique on the page. The test id swaps just the first
 * underscore: `first_name` gives `facebook-first-name`.
 */
const field = (name: string, label: string, value: string, type: string, extra: string) =>
  `<label for="${name}">${label}</label>
      <input id="${name}" name="${name}" type="${type}" value="${escapeHtml(value)}" data-testid="facebook-${name.replace('_', '-')}" ${extra}>`;

/**
 * `redirectUri` and `csrf` travel as hidden inputs and come back with the post. An undefined or
 * empty `error` adds no paragraph. Both buttons post under `action`, and the value tells Continue
 * from Cancel; `formnovalidate` lets Cancel through while the required e-mail and password are
 * still empty. First name is not marked required because a returning identity may leave it blank.
 * The `maxlength` and `required` attributes bind only the browser, so whatever handles the post
 * has to apply its own limits.
 */
export function facebookPage(redirectUri: string, csrf: string, form: FacebookForm, error?: string): string {
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Continue with Facebook</title>
  <style>
    body { margin: 0; font-family: system-ui, sans-serif; background: #f0f2f5; color: #1c1e21; }
    main { max-width: 380px; margin: 40px auto; background: #fff; border-radius: 10px; padding: 24px;
      box-shadow: 0 2px 10px rgba(0, 0, 0, 0.12); }
    h1 { margin: 0 0 4px; font-size: 22px; color: #1877f2; }
    p { margin: 0 0 18px; font-size: 14px; color: #606770; }
    label { display: block; font-size: 13px; font-weight: 600; margin: 12px 0 4px; }
    input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 15px; border: 1px solid #ccd0d5;
      border-radius: 6px; }
    .error { color: #b00020; font-size: 14px; margin: 12px 0 0; }
    /* Continue comes first in the form so that Enter continues; it is shown on the right. */
    .actions { display: flex; flex-direction: row-reverse; gap: 10px; margin-top: 22px; }
    button { flex: 1; padding: 11px; font-size: 15px; font-weight: 600; border-radius: 6px; border: 0; cursor: pointer; }
    .continue { background: #166fe5; color: #fff; }
    .cancel { background: #e4e6eb; color: #1c1e21; }
  </style>
</head>
<body>
  <main>
    <h1>Continue with Facebook</h1>
    <p>Local sign-in page. Enter the e-mail and password of your stand-in Facebook identity. A new
      e-mail makes a new identity with this password and profile; name and picture are optional later.</p>
    <form method="post" action="/auth/facebook">
      <input type="hidden" name="redirect_uri" value="${escapeHtml(redirectUri)}">
      <input type="hidden" name="csrf" value="${escapeHtml(csrf)}">
      ${field('first_name', 'First name', form.firstName, 'text', 'maxlength="100" autocomplete="given-name"')}
      ${field('last_name', 'Last name', form.lastName, 'text', 'maxlength="100" autocomplete="family-name"')}
      ${field('email', 'E-mail', form.email, 'email', 'required maxlength="320" autocomplete="email"')}
      ${field('secret', 'Facebook password', '', 'password', 'required maxlength="1024" autocomplete="current-password"')}
      ${field('picture', 'Picture link', form.picture, 'url', 'maxlength="2000" placeholder="https://…"')}
      ${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
      <div class="actions">
        <button class="continue" type="submit" name="action" value="continue" data-testid="facebook-continue">Continue</button>
        <button class="cancel" type="submit" name="action" value="cancel" data-testid="facebook-cancel" formnovalidate>Cancel</button>
      </div>
    </form>
  </main>
</body>
</html>`;
}

/**
 * Takes no arguments, so nothing from the request can end up in the markup. It offers no form or
 * link either: the visitor has to begin again from the app, which supplies a new redirect address.
 */
export function invalidLinkPage(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Sign-in link not valid</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 380px; margin: 40px auto;">
  <h1 style="font-size: 20px;">This sign-in link is not valid</h1>
  <p>Start the Facebook sign-in again from the app.</p>
</body></html>`;
}
