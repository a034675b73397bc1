// The password-reset page a reset link opens: a new password typed twice, or
// what is wrong with the link. The form carries the link's token and a CSRF
// token; no password is ever echoed back and every value echoed is escaped.
import { escapeHtml } from './routes/respond';

const STYLE = `
    body { margin: 0; font-family: system-ui, sans-serif; background: #f5f5f5; color: #222; }
    main { max-width: 380px; margin: 40px auto; background: #fff; border-radius: 10px; padding: 24px;
      box-shadow: 0 2px 10px rgba(0, 0, 0, 0.12); }
    h1 { margin: 0 0 8px; font-size: 22px; color: #eb5a6d; }
    p { margin: 0 0 16px; font-size: 15px; line-height: 1.4; }
    label { display: block; font-size: 13px; font-weight: 600; margin: 12px 0 4px; }
    input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 15px; border: 1px solid #ccc;
      border-radius: 6px; }
    .error { color: #b00020; font-size: 14px; margin: 12px 0 0; }
    /* The accent's darker shade, on which white text reads. */
    button { width: 100%; margin-top: 22px; padding: 11px; font-size: 15px; font-weight: 600; border: 0;
      border-radius: 6px; background: #c8374c; color: #fff; cursor: pointer; }`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(title)}</title>
  <style>${STYLE}
  </style>
</head>
<body>
  <main>
    <h1>${escapeHtml(title)}</h1>
    ${body}
  </main>
</body>
</html>`;
}

export function resetFormPage(token: string, csrf: string, error?: string): string {
  return page(
    'Choose a new password',
    `<p>Setting a new password signs your account out on every device.</p>
    <form method="post" action="/auth/reset">
      <input type="hidden" name="token" value="${escapeHtml(token)}">
      <input type="hidden" name="csrf" value="${escapeHtml(csrf)}">
      <label for="password">New password (at least 6 characters)</label>
      <input id="password" name="password" type="password" required minlength="6" maxlength="1024"
        autocomplete="new-password" data-testid="reset-password">
      <label for="confirm">New password again</label>
      <input id="confirm" name="confirm" type="password" required minlength="6" maxlength="1024"
        autocomplete="new-password" data-testid="reset-confirm">
      ${error ? `<p class="error" role="alert" data-testid="reset-error">${escapeHtml(error)}</p>` : ''}
      <button type="submit" data-testid="reset-submit">Set new password</button>
    </form>`,
  );
}

export function resetMessagePage(title: string, message: string): string {
  return page(title, `<p data-testid="reset-message">${escapeHtml(message)}</p>`);
}
