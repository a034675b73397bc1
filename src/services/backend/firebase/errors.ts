// Firebase's errors as the port's BackendError, with a plain message instead of
// the SDK's "Firebase: Error (auth/...)" text.
import type { BackendErrorCode } from '../port';
import { BackendError } from '../port';
import { ERROR_MESSAGES } from '../errors';

// A failed sign-in says the same whether or not the address has an account.
const CODES: Record<string, BackendErrorCode> = {
  'auth/wrong-password': 'auth/invalid-credential',
  'auth/user-not-found': 'auth/invalid-credential',
  'auth/email-already-in-use': 'auth/email-already-in-use',
  'auth/invalid-email': 'auth/invalid-email',
  'auth/missing-email': 'auth/invalid-email',
  'auth/weak-password': 'auth/weak-password',
  'auth/missing-password': 'auth/weak-password',
  'auth/invalid-credential': 'auth/invalid-credential',
  'auth/invalid-login-credentials': 'auth/invalid-credential',
  // Confirming an account with the sign-in of another one.
  'auth/user-mismatch': 'auth/invalid-credential',
  'auth/user-token-expired': 'auth/unauthenticated',
  'auth/requires-recent-login': 'auth/requires-recent-login',
  'auth/network-request-failed': 'unavailable',
  'auth/too-many-requests': 'resource-exhausted',
  'resource-exhausted': 'resource-exhausted',
  'permission-denied': 'permission-denied',
  'not-found': 'not-found',
  'invalid-argument': 'invalid-argument',
  'failed-precondition': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  unauthenticated: 'auth/unauthenticated',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'auth/unauthenticated',
  'storage/object-not-found': 'not-found',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/invalid-argument': 'invalid-argument',
  'messaging/permission-blocked': 'permission-denied',
};

export const INVALID_CREDENTIAL = 'The e-mail or password is incorrect.';
/** When a password change is given the wrong current password. */
export const CURRENT_PASSWORD_WRONG = 'The current password is incorrect.';
/** When the owner confirms the account again with a wrong password (the local server's words too). */
export const PASSWORD_WRONG = 'The password is incorrect.';

/** Messages that read better than the generic one for the code. */
const MESSAGES: Record<string, string> = {
  'auth/wrong-password': INVALID_CREDENTIAL,
  'auth/user-not-found': INVALID_CREDENTIAL,
  'auth/invalid-credential': INVALID_CREDENTIAL,
  'auth/invalid-login-credentials': INVALID_CREDENTIAL,
  'auth/user-mismatch': 'This sign-in belongs to another account.',
  'auth/missing-password': 'Please enter a password.',
  'auth/missing-email': 'Please enter an e-mail address.',
  'auth/too-many-requests': 'Too many attempts. Please wait a few minutes and try again.',
};

export function fromFirebaseError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  const raw = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  const code = typeof raw === 'string' ? raw.replace(/^firestore\//, '') : '';
  const mapped = CODES[code] ?? 'internal';
  return new BackendError(mapped, MESSAGES[code] ?? ERROR_MESSAGES[mapped]);
}

/** Our callables' refusals (`functions/<code>`, with the function's own message) as the port's errors. */
const FUNCTION_CODES: Record<string, BackendErrorCode> = {
  unauthenticated: 'auth/invalid-credential',
  'already-exists': 'auth/phone-already-in-use',
  'resource-exhausted': 'resource-exhausted',
  'invalid-argument': 'invalid-argument',
  'permission-denied': 'permission-denied',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
};

export function fromFunctionsError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  const { code, message } = (typeof e === 'object' && e !== null ? e : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const name = typeof code === 'string' ? code.replace(/^functions\//, '') : '';
  const mapped = FUNCTION_CODES[name] ?? 'internal';
  // The function's own words are shown for its refusals; a failure of the call itself gets ours.
  // The SDK adds the HTTP status to it (" [401]"), which is not for people to read.
  const text = typeof message === 'string' ? message.replace(/\s*\[\d{3}\]$/, '') : '';
  const own = mapped !== 'internal' && mapped !== 'unavailable' && text !== '';
  return new BackendError(mapped, own ? text : ERROR_MESSAGES[mapped]);
}
