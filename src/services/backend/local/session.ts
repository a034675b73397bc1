// What the local adapter keeps on the device, and how it reads it back.
import type { AuthUser } from '../port';

export type StoredSession = { token: string; user: AuthUser };

/** The stored session, or null when the entry is absent or not one of ours. */
export function parseStoredSession(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as { token?: unknown; user?: Partial<AuthUser> | null };
    if (typeof value.token !== 'string' || value.token === '') return null;
    const u = value.user;
    if (!u || typeof u.uid !== 'string' || u.uid === '') return null;
    return { token: value.token, user: toUser({ ...u, uid: u.uid }) };
  } catch {
    return null;
  }
}

/** Just the user's fields, with null for the ones not given. */
export function toUser(u: Partial<AuthUser> & { uid: string }): AuthUser {
  return {
    uid: u.uid,
    email: u.email ?? null,
    phoneNumber: u.phoneNumber ?? null,
    photoURL: u.photoURL ?? null,
  };
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id for this installation (not a secret: the backend issues the push token for it). */
export const newInstallationId = (length = 24): string => randomId(length);

/** Random letters and digits: installation, document and write ids, none of them a secret. */
export function randomId(length: number): string {
  const bytes = new Uint8Array(length);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  for (const b of bytes) id += ALPHABET[b % ALPHABET.length];
  return id;
}

/**
 * A write id: the time it was made (base 36, fixed width), then random letters. Ids made at about
 * the same time sort next to each other, which keeps the server's table of them cheap to add to.
 */
export const newWriteId = (now: number): string => now.toString(36).padStart(9, '0') + randomId(15);
