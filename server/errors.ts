// Errors the backend answers with: a stable code the client maps onto its own
// error type, and a plain-English message that screens may show as it stands.
import type { WireErrorCode } from '../src/wire/protocol';

export class ServerError extends Error {
  readonly code: WireErrorCode;
  /** For a refusal that lasts a while: how long until a new attempt may succeed. */
  readonly retryAfterMs?: number;
  constructor(code: WireErrorCode, message: string, retryAfterMs?: number) {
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

export const DISK_FULL =
  "The server's disk is full, so nothing new can be stored right now. Please try again later.";
export const FOLDER_UNWRITABLE =
  'The server cannot write to its data folder right now, so nothing new can be stored. Please try again later.';
export const DATABASE_BUSY =
  'The database is held by another program on the server. Please try again in a few seconds.';
export const STORAGE_FAILED = 'The server could not write to its disk. Please try again later.';

/**
 * What a failure of the disk or the database file means for the client, or null for any other
 * error: SQLite's result codes (`SQLITE_FULL`, `SQLITE_READONLY_…`) and the system's (`ENOSPC`).
 */
export function storageMessage(e: unknown): string | null {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return DISK_FULL;
  if (
    /^SQLITE_(READONLY|CANTOPEN|PERM)/.test(code) ||
    code === 'EROFS' ||
    code === 'EACCES' ||
    code === 'EPERM'
  )
    return FOLDER_UNWRITABLE;
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return DATABASE_BUSY;
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO') return STORAGE_FAILED;
  return null;
}

/** Any thrown value as a wire error; unexpected faults never leak their details. */
export function toWireError(e: unknown): { code: WireErrorCode; message: string } {
  if (e instanceof ServerError) return { code: e.code, message: e.message };
  const storage = storageMessage(e);
  if (storage) return { code: 'unavailable', message: storage };
  return { code: 'internal', message: 'Something went wrong on the server. Please try again.' };
}

/** A request refused because the server has as much work as it can take: it is not queued. */
export const busy = () =>
  new ServerError('unavailable', 'The server is busy. Try again in a few seconds.', 2000);

/** The answer to a write whose fate the server cannot know: the client sends it again with its write id. */
export const unknownOutcome = () =>
  new ServerError(
    'unknown-outcome',
    'The server cannot tell whether this write was stored. Send it again with the same write id.',
  );
