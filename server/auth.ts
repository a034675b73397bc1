// Accounts and sessions. E-mail accounts are matched without regard to case;
// passwords are kept only as scrypt hashes; session tokens only as SHA-256
// hashes, revoked at sign-out. The Facebook stand-in issues one-time access
// tokens that carry the profile typed on its page.
import { createHash } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import type { WireSession, WireUser } from '../src/wire/protocol';
import { ServerError } from './errors';
import { hashPassword, verifyPassword, OWASP_SCRYPT_N } from './passwords';
import { hashToken, newToken } from './tokens';
import { newDocId } from './documents';

export type AuthOptions = { scryptCost?: number; sessionTtlMs?: number; now?: () => number };
export type FacebookProfile = { firstName: string; lastName: string; email: string; pictureUrl: string };
export type Auth = ReturnType<typeof createAuth>;

export const SESSION_TTL_MS = 180 * 24 * 3600 * 1000;
export const FACEBOOK_TOKEN_TTL_MS = 10 * 60 * 1000;

export const AUTH_MESSAGES = {
  wrongPassword: 'The password is invalid or the user does not have a password.',
  userNotFound: 'There is no user record corresponding to this identifier. The user may have been deleted.',
  emailInUse: 'The email address is already in use by another account.',
  invalidEmail: 'The email address is badly formatted.',
  weakPassword: 'Password should be at least 6 characters',
  sessionExpired: 'Your session has expired. Please sign in again.',
  facebookToken: 'This Facebook sign-in has expired or was already used. Please try again.',
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type AccountRow = {
  uid: string;
  email: string;
  password_hash: string | null;
  photo_url: string | null;
};

export function isEmail(email: string) {
  return email.length <= 320 && EMAIL.test(email);
}

export function createAuth(db: BetterSqlite3.Database, options: AuthOptions = {}) {
  const cost = options.scryptCost ?? OWASP_SCRYPT_N;
  const ttl = options.sessionTtlMs ?? SESSION_TTL_MS;
  const now = options.now ?? Date.now;
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL,
      email_key TEXT NOT NULL UNIQUE,
      password_hash TEXT,
      facebook_id TEXT UNIQUE,
      photo_url TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS facebook_tokens (
      token_hash TEXT PRIMARY KEY,
      profile TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS push_tokens (
      installation_id TEXT PRIMARY KEY,
      token TEXT NOT NULL
    );
  `);
  const byEmail = db.prepare<[string], AccountRow>(
    'SELECT uid, email, password_hash, photo_url FROM accounts WHERE email_key = ?',
  );
  const byUid = db.prepare<[string], AccountRow>(
    'SELECT uid, email, password_hash, photo_url FROM accounts WHERE uid = ?',
  );
  const byFacebook = db.prepare<[string], AccountRow>(
    'SELECT uid, email, password_hash, photo_url FROM accounts WHERE facebook_id = ?',
  );
  const insertAccount = db.prepare(
    'INSERT INTO accounts (uid, email, email_key, password_hash, facebook_id, photo_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const updatePhoto = db.prepare('UPDATE accounts SET photo_url = ? WHERE uid = ?');
  const insertSession = db.prepare('INSERT INTO sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)');
  const selectSession = db.prepare<[string], { uid: string; expires_at: number; revoked: number }>(
    'SELECT uid, expires_at, revoked FROM sessions WHERE token_hash = ?',
  );
  const revokeSession = db.prepare('UPDATE sessions SET revoked = 1 WHERE token_hash = ?');
  const insertFacebookToken = db.prepare(
    'INSERT INTO facebook_tokens (token_hash, profile, expires_at) VALUES (?, ?, ?)',
  );
  const takeFacebookToken = db.prepare<[string], { profile: string; expires_at: number }>(
    'DELETE FROM facebook_tokens WHERE token_hash = ? RETURNING profile, expires_at',
  );
  const selectPush = db.prepare<[string], { token: string }>(
    'SELECT token FROM push_tokens WHERE installation_id = ?',
  );
  const insertPush = db.prepare('INSERT OR IGNORE INTO push_tokens (installation_id, token) VALUES (?, ?)');

  const wireUser = (a: AccountRow): WireUser => ({
    uid: a.uid,
    email: a.email,
    phoneNumber: null,
    photoURL: a.photo_url,
  });

  function startSession(uid: string): string {
    const token = newToken();
    insertSession.run(hashToken(token), uid, now() + ttl);
    return token;
  }

  /** The account behind a live session: not unknown, expired, revoked or of a deleted account. */
  function sessionAccount(token: string): AccountRow | undefined {
    const row = selectSession.get(hashToken(token));
    if (!row || row.revoked || row.expires_at <= now()) return undefined;
    return byUid.get(row.uid);
  }

  function checkCredentials(email: string, password: string) {
    if (!isEmail(email)) throw new ServerError('auth/invalid-email', AUTH_MESSAGES.invalidEmail);
    if ([...password].length < 6) throw new ServerError('auth/weak-password', AUTH_MESSAGES.weakPassword);
  }

  function emailTaken(): never {
    throw new ServerError('auth/email-already-in-use', AUTH_MESSAGES.emailInUse);
  }

  function insertNew(
    email: string,
    passwordHash: string | null,
    facebookId: string | null,
    photo: string | null,
  ) {
    const uid = newDocId() + newDocId().slice(0, 8);
    try {
      insertAccount.run(uid, email, email.toLowerCase(), passwordHash, facebookId, photo, now());
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') emailTaken();
      throw e;
    }
    return byUid.get(uid) as AccountRow;
  }

  return {
    async createAccount(email: string, password: string): Promise<WireSession> {
      checkCredentials(email, password);
      if (byEmail.get(email.toLowerCase())) emailTaken();
      const hash = await hashPassword(password, cost);
      const account = insertNew(email, hash, null, null);
      return { user: wireUser(account), token: startSession(account.uid) };
    },

    async signIn(email: string, password: string): Promise<WireSession> {
      if (!isEmail(email)) throw new ServerError('auth/invalid-email', AUTH_MESSAGES.invalidEmail);
      const account = byEmail.get(email.toLowerCase());
      if (!account) throw new ServerError('auth/user-not-found', AUTH_MESSAGES.userNotFound);
      if (!account.password_hash || !(await verifyPassword(password, account.password_hash))) {
        throw new ServerError('auth/wrong-password', AUTH_MESSAGES.wrongPassword);
      }
      return { user: wireUser(account), token: startSession(account.uid) };
    },

    /** The account id of a live session, or null for an unknown, expired or revoked token. */
    sessionUid(token: string): string | null {
      return sessionAccount(token)?.uid ?? null;
    },

    resume(token: string): WireSession {
      const account = sessionAccount(token);
      if (!account) throw new ServerError('auth/invalid-credential', AUTH_MESSAGES.sessionExpired);
      return { user: wireUser(account), token };
    },

    signOut(token: string) {
      revokeSession.run(hashToken(token));
    },

    issueFacebookToken(profile: FacebookProfile): string {
      const token = newToken();
      insertFacebookToken.run(hashToken(token), JSON.stringify(profile), now() + FACEBOOK_TOKEN_TTL_MS);
      return token;
    },

    signInWithFacebook(accessToken: string): WireSession {
      const row = takeFacebookToken.get(hashToken(accessToken));
      if (!row || row.expires_at <= now()) {
        throw new ServerError('auth/invalid-credential', AUTH_MESSAGES.facebookToken);
      }
      const profile = JSON.parse(row.profile) as FacebookProfile;
      const facebookId = facebookIdFor(profile.email);
      const photo = profile.pictureUrl || null;
      let account = byFacebook.get(facebookId);
      const isNewUser = !account;
      if (account) {
        updatePhoto.run(photo, account.uid);
        account = { ...account, photo_url: photo };
      } else {
        // An e-mail account with the same address stays separate and is never taken over.
        if (byEmail.get(profile.email.toLowerCase())) {
          throw new ServerError(
            'auth/email-already-in-use',
            'An account already exists with the same email address but different sign-in credentials.',
          );
        }
        account = insertNew(profile.email, null, facebookId, photo);
      }
      return {
        user: wireUser(account),
        token: startSession(account.uid),
        isNewUser,
        profile: { first_name: profile.firstName, last_name: profile.lastName },
      };
    },

    /** The push token this backend issued for an installation; the same one every time. */
    pushToken(installationId: string): string {
      insertPush.run(installationId, `ravozure-push:${newToken(24)}`);
      return (selectPush.get(installationId) as { token: string }).token;
    },

    accountUid(email: string): string | null {
      return byEmail.get(email.toLowerCase())?.uid ?? null;
    },

    clear() {
      db.exec(
        'DELETE FROM accounts; DELETE FROM sessions; DELETE FROM facebook_tokens; DELETE FROM push_tokens;',
      );
    },
  };
}

/** The stand-in's stable Facebook identity for an e-mail address. */
export function facebookIdFor(email: string): string {
  return createHash('sha256').update(`facebook:${email.toLowerCase()}`).digest('hex').slice(0, 24);
}
