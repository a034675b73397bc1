// Whether a password is an e-mail account's, asked of Firebase Auth's own sign-in (the Admin SDK
// cannot check passwords): its REST endpoint, or the Auth emulator's when one runs.
export type PasswordCheck = (email: string, password: string) => Promise<boolean>;

const REFUSED = new Set([
  'INVALID_PASSWORD',
  'INVALID_LOGIN_CREDENTIALS',
  'EMAIL_NOT_FOUND',
  'USER_DISABLED',
]);

export function authRestPasswordCheck(apiKey: string, env: NodeJS.ProcessEnv = process.env): PasswordCheck {
  const emulator = env.FIREBASE_AUTH_EMULATOR_HOST;
  const base = emulator
    ? `http://${emulator}/identitytoolkit.googleapis.com`
    : 'https://identitytoolkit.googleapis.com';
  return async (email, password) => {
    const response = await fetch(`${base}/v1/accounts:signInWithPassword?key=${encodeURIComponent(apiKey)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: false }),
    });
    if (response.ok) return true;
    const body = (await response.json().catch(() => null)) as { error?: { message?: unknown } } | null;
    const reason = String(body?.error?.message ?? '').split(' ')[0];
    if (REFUSED.has(reason)) return false;
    throw new Error(`Auth's sign-in answered ${response.status} ${reason}`);
  };
}
