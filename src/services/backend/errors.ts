// Plain-English messages for every failure code, shared by both adapters so that
// screens can show an error's message as it stands.
import type { BackendErrorCode } from './port';
import { BackendError } from './port';
import { PHONE_IN_USE } from '../../model/phone';

export const ERROR_MESSAGES: Record<BackendErrorCode, string> = {
  'auth/wrong-password': 'The password is wrong.',
  'auth/user-not-found': 'There is no account with this e-mail address.',
  'auth/email-already-in-use': 'This e-mail address is already used by another account.',
  'auth/phone-already-in-use': PHONE_IN_USE,
  'auth/invalid-email': 'The e-mail address is not valid.',
  'auth/weak-password': 'The password must be at least 6 characters long.',
  'auth/invalid-credential': 'The sign-in could not be verified. Please try again.',
  'auth/unauthenticated': 'You are not signed in. Please sign in again.',
  'auth/requires-recent-login': 'Please confirm it is you again.',
  'permission-denied': 'You do not have permission to do this.',
  'not-found': 'The document was not found.',
  'invalid-argument': 'The request was not valid.',
  'resource-exhausted': 'Too many attempts. Please wait a while and try again.',
  unavailable: 'Network is disconnected',
  internal: 'Something went wrong. Please try again.',
};

const CODES = new Set<string>(Object.keys(ERROR_MESSAGES));

function isBackendErrorCode(code: unknown): code is BackendErrorCode {
  return typeof code === 'string' && CODES.has(code);
}

/** A BackendError for a code given by the other side; unknown codes become `internal`. */
export function backendError(code: unknown, message?: unknown): BackendError {
  const known: BackendErrorCode = isBackendErrorCode(code) ? code : 'internal';
  const text = typeof message === 'string' && message.trim() !== '' ? message : ERROR_MESSAGES[known];
  return new BackendError(known, text);
}

/** Whether the backend refused the operation under its access rules. */
export const isPermissionDenied = (error: unknown): boolean =>
  error instanceof BackendError && error.code === 'permission-denied';
