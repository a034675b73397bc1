// Errors the backend answers with: a stable code the client maps onto its own
// error type, and a plain-English message that screens may show as it stands.
import type { BackendErrorCode } from '../src/wire/protocol';

export class ServerError extends Error {
  readonly code: BackendErrorCode;
  /** For a refusal that lasts a while: how long until a new attempt may succeed. */
  readonly retryAfterMs?: number;
  constructor(code: BackendErrorCode, message: string, retryAfterMs?: number) {
    super(message);
    this.name = 'ServerError';
    this.code = code;
    this.retryAfterMs = retryAfterMs;
  }
}

export const invalid = (message: string) => new ServerError('invalid-argument', message);
export const denied = (message = 'Missing or insufficient permissions.') =>
  new ServerError('permission-denied', message);
export const notFound = (message = 'No document to update.') => new ServerError('not-found', message);
export const unauthenticated = () =>
  new ServerError('auth/unauthenticated', 'You need to be signed in to do that.');

/** Any thrown value as a wire error; unexpected faults never leak their details. */
export function toWireError(e: unknown): { code: BackendErrorCode; message: string } {
  if (e instanceof ServerError) return { code: e.code, message: e.message };
  return { code: 'internal', message: 'Something went wrong on the server. Please try again.' };
}
