// Accounts and sessions. E-mail accounts are matched without regard to case;
// passwords are kept only as scrypt hashes, computed a few at a time; session
// tokens only as SHA-256 hashes, revoked at sign-out. Failed sign-ins slow
// down and then lock the place they come from (signInLimits.ts), and the
// answer never tells whether an address has an account. The Facebook
// stand-in (facebookIdentities.ts) issues one-time access tokens for an
// identity whose secret was given on its page.
import { createHash } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import { z } from 'zod';
import type { SessionEndReason, WireSession, WireUser } from '../src/wire/protocol';
import { ServerError } from './errors';
import { hashPassword, verifyPassword, OWASP_SCRYPT_N } from './passwords';
import { hashToken, newToken } from './tokens';
import { newDocId } from './documents';
import { addressKey, DEFAULT_LIMITS, taskQueue, tooMany, windowCounter, type Limits } from './limits';
import { createFacebookIdentities, type FacebookProfile } from './facebookIdentities';
import { memoryMailer, type Mailer } from './mail';
import { createPasswordReset } from './passwordReset';
import { createSignInPlaces } from './signInPlaces';
import { createSignInLimits, LIMIT_MESSAGES, type SignInAttempt } from './signInLimits';
import { createPhoneLookup } from './phones';
import type { PhoneEntry } from '../src/model/phone';
import { PHONE_SIGN_IN_FAILED } from '../src/model/phone';
import { normalisePhone } from '../src/model/phoneNumbers';

export type AuthOptions = {
  scryptCost?: number;
  sessionTtlMs?: number;
  now?: () => number;
  limits?: Partial<Limits>;
  /** Where password-reset e-mails go; kept in memory when left out. */
  mailer?: Mailer;
  /** The beginning of password-reset links, e.g. `http://localhost:8080`. */
  publicUrl?: () => string;
  /** Called inside the transaction that removes an account (its records are to go too). */
  accountRemoved?: (uid: string) => void;
};
export type Auth = ReturnType<typeof createAuth>;
/** Where a request came from; in-process clients have no address and are not counted per address. */
export type ClientInfo = {
  address?: string;
  /** The device mark the app sent with a sign-in (signInPlaces.ts). */
  deviceMark?: string;
};

export const SESSION_TTL_MS = 180 * 24 * 3600 * 1000;
const SIGNED_OUT = 1;
const NEW_PASSWORD = 2;
export const FACEBOOK_TOKEN_TTL_MS = 10 * 60 * 1000;
/** How long a confirmation of the owner (`reauthenticate`) lets the account be deleted. */
export const RECENT_PROOF_MS = 5 * 60 * 1000;

/** What the owner gives to confirm the signed-in account again. */
export type AccountProof = { password: string } | { facebookAccessToken: string };

export const AUTH_MESSAGES = {
  invalidCredential: 'The e-mail or password is incorrect.',
  ...LIMIT_MESSAGES,
  signUpWait: 'Too many new accounts from this network.',
  emailInUse: 'The email address is already in use by another account.',
  invalidEmail: 'The email address is badly formatted.',
  weakPassword: 'Password should be at least 6 characters',
  sessionExpired: 'Your session has expired. Please sign in again.',
  facebookToken: 'This Facebook sign-in has expired or was already used. Please try again.',
  wrongPassword: 'The current password is incorrect.',
  facebookNoPassword: 'This account signs in with Facebook and has no password to change.',
  passwordWrong: 'The password is incorrect.',
  confirmWithFacebook: 'This account signs in with Facebook: confirm it with Facebook.',
  otherFacebookAccount: 'This Facebook sign-in belongs to another account.',
  recentProof: 'Please confirm it is you again, then try once more.',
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

const facebookTokenProfile = z.object({
  facebookId: z.string().min(1),
  firstName: z.string(),
  lastName: z.string(),
  email: z.string(),
  pictureUrl: z.string(),
});

export function createAuth(db: BetterSqlite3.Database, options: AuthOptions = {}) {
  const cost = options.scryptCost ?? OWASP_SCRYPT_N;
  const ttl = options.sessionTtlMs ?? SESSION_TTL_MS;
  const now = options.now ?? Date.now;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const hashing = taskQueue(limits.hashesAtOnce, limits.hashQueue);
  // Checking the password of an existing account goes ahead of hashing a new secret (a sign-up, a
  // new stand-in identity, a changed password): a flood of new identities cannot hold up sign-ins.
  const hash = (secret: string) => hashing(() => hashPassword(secret, cost), 'later');
  // Unknown e-mails are checked against a hash as costly as a real one, so timing tells nothing.
  let dummyHash: Promise<string> | null = null;
  const verify = (secret: string, stored: string | null) =>
    hashing(async () => {
      if (stored) return verifyPassword(secret, stored);
      dummyHash ??= hashPassword('no account has this password', cost);
      await verifyPassword(secret, await dummyHash);
      return false;
    });
  const places = createSignInPlaces(db, now);
  const guesses = createSignInLimits(limits, now, places);
  const signUps = windowCounter(limits.signUpsPerAddress, limits.signUpWindowMs, now);
  // Saying a number is in use tells whose it may be: counted per address like sign-ups.
  const phoneClaims = windowCounter(limits.signUpsPerAddress, limits.signUpWindowMs, now);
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
  // `revoked` says how a session ended: 1 signed out, 2 ended by a new password (older databases
  // hold 1 for both).
  const revokeSession = db.prepare(`UPDATE sessions SET revoked = ${SIGNED_OUT} WHERE token_hash = ?`);
  // Bumped by SQLite itself whenever a session or an account is changed or removed (sign-out,
  // revocation, account removal, reset), whoever does it: a session checked before stays good
  // until then or until it expires.
  let sessionsVersion = 0;
  db.function('ravozure_sessions_changed', { deterministic: false }, () => {
    sessionsVersion += 1;
    return null;
  });
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS sessions_updated AFTER UPDATE ON main.sessions
      BEGIN SELECT ravozure_sessions_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS sessions_deleted AFTER DELETE ON main.sessions
      BEGIN SELECT ravozure_sessions_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS accounts_updated AFTER UPDATE OF uid ON main.accounts
      BEGIN SELECT ravozure_sessions_changed(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS accounts_deleted AFTER DELETE ON main.accounts
      BEGIN SELECT ravozure_sessions_changed(); END;
  `);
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

  const facebookIdOf = db.prepare<[string], { facebook_id: string | null }>(
    'SELECT facebook_id FROM accounts WHERE uid = ?',
  );
  /** Sessions whose owner confirmed the account again, by token hash, with the time of it. */
  const recentProofs = new Map<string, number>();
  /** Notes a confirmation, letting go of those too old to count (the map runs oldest first). */
  function noteProof(token: string) {
    for (const [key, at] of recentProofs) {
      if (now() - at <= RECENT_PROOF_MS) break;
      recentProofs.delete(key);
    }
    const key = hashToken(token);
    recentProofs.delete(key);
    recentProofs.set(key, now());
  }

  function issueFacebookToken(profile: z.infer<typeof facebookTokenProfile>): string {
    const token = newToken();
    insertFacebookToken.run(hashToken(token), JSON.stringify(profile), now() + FACEBOOK_TOKEN_TTL_MS);
    return token;
  }

  const wireUser = (a: AccountRow): WireUser => ({
    uid: a.uid,
    email: a.email,
    phoneNumber: null,
    photoURL: a.photo_url,
  });

  /** A new session; being a fresh sign-in, it counts as a recent confirmation of the owner. */
  function startSession(uid: string): string {
    const token = newToken();
    insertSession.run(hashToken(token), uid, now() + ttl);
    noteProof(token);
    return token;
  }

  /** The account behind a live session: not unknown, expired, revoked or of a deleted account. */
  function sessionAccount(token: string): AccountRow | undefined {
    return liveSession(token)?.account;
  }

  function liveSession(token: string): { account: AccountRow; expiresAt: number } | undefined {
    const row = selectSession.get(hashToken(token));
    if (!row || row.revoked || row.expires_at <= now()) return undefined;
    const account = byUid.get(row.uid);
    return account && { account, expiresAt: row.expires_at };
  }

  function checkNewPassword(password: string) {
    if ([...password].length < 6) throw new ServerError('auth/weak-password', AUTH_MESSAGES.weakPassword);
  }

  function checkCredentials(email: string, password: string) {
    if (!isEmail(email)) throw new ServerError('auth/invalid-email', AUTH_MESSAGES.invalidEmail);
    checkNewPassword(password);
  }

  const setPasswordHash = db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?');
  const revokeAll = db.prepare(
    `UPDATE sessions SET revoked = ${NEW_PASSWORD} WHERE uid = ? AND token_hash != ? AND revoked = 0`,
  );
  /** A new password; every session of the account ends except `keep` (the one that changed it). */
  function setPassword(uid: string, passwordHash: string, keep = '') {
    setPasswordHash.run(passwordHash, uid);
    revokeAll.run(uid, keep ? hashToken(keep) : '');
    const email = byUid.get(uid)?.email;
    if (email) guesses.passwordSet(`email:${email.toLowerCase()}`);
  }

  const phones = createPhoneLookup(db);

  /** Refuses a number in use before anything is made; counted per address. */
  function claimAllowed(client: ClientInfo) {
    if (client.address === undefined) return;
    const wait = phoneClaims.take(addressKey(client.address));
    if (wait > 0) throw tooMany(AUTH_MESSAGES.signUpWait, wait);
  }

  const mailer = options.mailer ?? memoryMailer();
  const resets = createPasswordReset({
    db,
    now,
    limits,
    mailer,
    publicUrl: options.publicUrl ?? (() => 'http://localhost:8080'),
    isEmail,
    accountByEmail: (key) => byEmail.get(key),
    setPassword: (uid, passwordHash) => setPassword(uid, passwordHash),
  });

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

  /** The signed-in owner giving their password again: counted under their session. */
  const ownerAttempt = (account: AccountRow, client: ClientInfo, session: string): SignInAttempt => ({
    key: `email:${account.email.toLowerCase()}`,
    owner: account.uid,
    client,
    session,
  });

  /** The stand-in identity behind a one-time Facebook access token (used up by this call), or null. */
  function takeFacebookProfile(accessToken: string) {
    const row = takeFacebookToken.get(hashToken(accessToken));
    const parsed =
      row && row.expires_at > now() ? facebookTokenProfile.safeParse(JSON.parse(row.profile)) : null;
    return parsed?.success ? parsed.data : null;
  }

  // The account, its sessions and its reset links, at once. Its documents are removed by its owner
  // beforehand and by the engine after (accountRemoval.ts), its files by the engine; the stand-in
  // identity stays, as a Facebook account would.
  const removeAccount = db.transaction((uid: string) => {
    options.accountRemoved?.(uid);
    db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    db.prepare('DELETE FROM password_resets WHERE uid = ?').run(uid);
    db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    places.forget(uid);
    phones.forget(uid);
  });

  /** Counts a sign-up (an e-mail account or a new stand-in identity) against the client's address. */
  function takeSignUp(client: ClientInfo) {
    if (client.address === undefined) return;
    const wait = signUps.take(addressKey(client.address));
    if (wait > 0) throw tooMany(AUTH_MESSAGES.signUpWait, wait);
  }

  const facebook = createFacebookIdentities(db, {
    now,
    hash,
    verify,
    limitedCheck: guesses.check,
    legacyAccountFor: (email) => byFacebook.get(facebookIdFor(email))?.uid ?? null,
    // Facebook accounts have no password here: an account with one is an e-mail account.
    hasPasswordAccount: (email) => !!byEmail.get(email.toLowerCase())?.password_hash,
    takeSignUp,
    signedUp: guesses.signedUp,
  });

  return {
    /** A new account; with a phone number, one no other account has (else nothing is made). */
    async createAccount(
      email: string,
      password: string,
      client: ClientInfo = {},
      phone?: PhoneEntry,
    ): Promise<WireSession> {
      checkCredentials(email, password);
      takeSignUp(client);
      if (byEmail.get(email.toLowerCase())) emailTaken();
      if (phone) phones.checkFree(phone);
      const account = insertNew(email, await hash(password), null, null);
      if (phone) {
        try {
          phones.assign(account.uid, phone);
        } catch (e) {
          // Taken while the password was hashed: the account is not made after all.
          removeAccount(account.uid);
          throw e;
        }
      }
      const deviceMark = places.markFor(client.deviceMark);
      guesses.signedUp(account.uid, { ...client, deviceMark });
      return { user: wireUser(account), token: startSession(account.uid), deviceMark };
    },

    /** An account with a password hash made beforehand (seeding many accounts that share one password). */
    importAccount(email: string, passwordHash: string): string {
      if (!isEmail(email)) throw new ServerError('auth/invalid-email', AUTH_MESSAGES.invalidEmail);
      if (byEmail.get(email.toLowerCase())) emailTaken();
      return insertNew(email, passwordHash, null, null).uid;
    },

    async signIn(email: string, password: string, client: ClientInfo = {}): Promise<WireSession> {
      if (!isEmail(email)) throw new ServerError('auth/invalid-email', AUTH_MESSAGES.invalidEmail);
      const key = email.toLowerCase();
      const account = byEmail.get(key);
      const ok = await guesses.check({ key: `email:${key}`, owner: account?.uid ?? null, client }, () =>
        verify(password, account?.password_hash ?? null),
      );
      if (!ok || !account) throw new ServerError('auth/invalid-credential', AUTH_MESSAGES.invalidCredential);
      return {
        user: wireUser(account),
        token: startSession(account.uid),
        deviceMark: places.markFor(client.deviceMark),
      };
    },

    /**
     * Sign-in with the phone number given at sign-up, under the same limits as by e-mail (counted
     * per number, per address and per place), with one answer for a wrong password and an unknown number.
     */
    async signInWithPhone(phone: PhoneEntry, password: string, client: ClientInfo = {}): Promise<WireSession> {
      const uid = phones.ownerOf(phone);
      const account = uid === null ? undefined : byUid.get(uid);
      const key = `phone:${normalisePhone(phone) ?? phone.phone.trim()}`;
      const ok = await guesses.check({ key, owner: account?.uid ?? null, client }, () =>
        verify(password, account?.password_hash ?? null),
      );
      if (!ok || !account) throw new ServerError('auth/invalid-credential', PHONE_SIGN_IN_FAILED);
      return {
        user: wireUser(account),
        token: startSession(account.uid),
        deviceMark: places.markFor(client.deviceMark),
      };
    },

    /** The signed-in account's number from now on (none for an empty one); gives its E.164 form. */
    setPhone(token: string, phone: PhoneEntry, client: ClientInfo = {}): string | null {
      const account = sessionAccount(token);
      if (!account) throw new ServerError('auth/unauthenticated', AUTH_MESSAGES.sessionExpired);
      if (phone.phone.trim() !== '') claimAllowed(client);
      return phones.assign(account.uid, phone);
    },

    /** The account id of a live session, or null for an unknown, expired or revoked token. */
    sessionUid(token: string): string | null {
      return sessionAccount(token)?.uid ?? null;
    },

    /**
     * A checker of one token for a connection, asked on every request: it reads the database only
     * when some session or account changed since its last look, and honours expiry on its own.
     */
    sessionChecker(token: string): () => string | null {
      let checkedAt = -1;
      let live: { uid: string; expiresAt: number } | null = null;
      return () => {
        if (checkedAt !== sessionsVersion) {
          const found = liveSession(token);
          live = found ? { uid: found.account.uid, expiresAt: found.expiresAt } : null;
          checkedAt = sessionsVersion;
        }
        return live && live.expiresAt > now() ? live.uid : null;
      };
    },

    /** Why a session is not live (null while it is): for telling a device that was signed out why. */
    sessionEndReason(token: string): SessionEndReason | null {
      const row = selectSession.get(hashToken(token));
      // Sessions go with their account.
      if (!row || !byUid.get(row.uid)) return 'deleted';
      if (row.revoked === NEW_PASSWORD) return 'password';
      if (row.revoked) return 'signedOut';
      return row.expires_at <= now() ? 'expired' : null;
    },

    resume(token: string): WireSession {
      const account = sessionAccount(token);
      if (!account) throw new ServerError('auth/invalid-credential', AUTH_MESSAGES.sessionExpired);
      return { user: wireUser(account), token };
    },

    signOut(token: string) {
      revokeSession.run(hashToken(token));
    },

    /** Signs in to (or creates) a stand-in identity with its secret and gives a one-time access token. */
    async facebookAccessToken(form: FacebookProfile & { secret: string }, client: ClientInfo = {}) {
      return issueFacebookToken(await facebook.signIn(form, client));
    },

    /** The mark a device keeps: the one it sent when this backend signed it, otherwise a new one. */
    deviceMarkFor: (mark: string | undefined) => places.markFor(mark),

    /** Whether the signed-in account signs in with Facebook, and whether its identity has a secret yet. */
    facebookStatus(token: string): 'none' | 'unclaimed' | 'claimed' {
      const account = sessionAccount(token);
      if (!account) throw new ServerError('auth/unauthenticated', AUTH_MESSAGES.sessionExpired);
      return facebook.status(facebookIdOf.get(account.uid)?.facebook_id ?? null);
    },

    /** Gives the signed-in account's identity, made before secrets existed, its secret. */
    async setFacebookSecret(token: string, secret: string): Promise<void> {
      const account = sessionAccount(token);
      if (!account) throw new ServerError('auth/unauthenticated', AUTH_MESSAGES.sessionExpired);
      await facebook.claim(facebookIdOf.get(account.uid)?.facebook_id ?? null, account.email, secret);
    },

    signInWithFacebook(accessToken: string): WireSession {
      const profile = takeFacebookProfile(accessToken);
      if (!profile) throw new ServerError('auth/invalid-credential', AUTH_MESSAGES.facebookToken);
      const facebookId = profile.facebookId;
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

    /** Sends a reset link to an address with a password account; the answer is the same for any address. */
    requestPasswordReset(email: string, client: ClientInfo = {}): void {
      resets.request(email.trim(), client.address);
    },

    resetLinkState: resets.linkState,

    /** Sets a new password through a reset link and ends every session of the account. */
    async resetPassword(resetToken: string, password: string): Promise<void> {
      if (resets.linkState(resetToken) === 'valid') checkNewPassword(password);
      await resets.reset(resetToken, () => hash(password));
    },

    /** The signed-in account's new password, given its current one; its other sessions end. */
    async changePassword(token: string, current: string, password: string, client: ClientInfo = {}) {
      const account = sessionAccount(token);
      if (!account) throw new ServerError('auth/unauthenticated', AUTH_MESSAGES.sessionExpired);
      if (account.password_hash === null)
        throw new ServerError('invalid-argument', AUTH_MESSAGES.facebookNoPassword);
      checkNewPassword(password);
      const ok = await guesses.check(ownerAttempt(account, client, token), () =>
        verify(current, account.password_hash),
      );
      if (!ok) throw new ServerError('auth/wrong-password', AUTH_MESSAGES.wrongPassword);
      const passwordHash = await hash(password);
      // A reset link sent before the change would undo it: it stops working with it.
      db.transaction(() => {
        setPassword(account.uid, passwordHash, token);
        resets.retire(account.uid);
      }).immediate();
    },

    /**
     * The owner confirms the signed-in account again, with its password (under the sign-in limits)
     * or a fresh stand-in Facebook sign-in of the same identity; `deleteAccount` then works for a while.
     */
    async reauthenticate(token: string, proof: AccountProof, client: ClientInfo = {}): Promise<void> {
      const account = sessionAccount(token);
      if (!account) throw new ServerError('auth/unauthenticated', AUTH_MESSAGES.sessionExpired);
      if ('password' in proof) {
        if (account.password_hash === null)
          throw new ServerError('invalid-argument', AUTH_MESSAGES.confirmWithFacebook);
        const ok = await guesses.check(ownerAttempt(account, client, token), () =>
          verify(proof.password, account.password_hash),
        );
        if (!ok) throw new ServerError('auth/wrong-password', AUTH_MESSAGES.passwordWrong);
      } else {
        const profile = takeFacebookProfile(proof.facebookAccessToken);
        if (!profile) throw new ServerError('auth/invalid-credential', AUTH_MESSAGES.facebookToken);
        if (byFacebook.get(profile.facebookId)?.uid !== account.uid)
          throw new ServerError('auth/invalid-credential', AUTH_MESSAGES.otherFacebookAccount);
      }
      noteProof(token);
    },

    /**
     * Removes the signed-in account for good, given a recent `reauthenticate` on this session: its
     * e-mail is free for a new account, and every session of it ends. Gives the account's uid.
     */
    async deleteAccount(token: string): Promise<string> {
      const account = sessionAccount(token);
      if (!account) throw new ServerError('auth/unauthenticated', AUTH_MESSAGES.sessionExpired);
      const confirmed = recentProofs.get(hashToken(token));
      if (confirmed === undefined || now() - confirmed > RECENT_PROOF_MS)
        throw new ServerError('auth/requires-recent-login', AUTH_MESSAGES.recentProof);
      removeAccount(account.uid);
      recentProofs.delete(hashToken(token));
      return account.uid;
    },

    accountUid(email: string): string | null {
      return byEmail.get(email.toLowerCase())?.uid ?? null;
    },

    hasAccount: (uid: string): boolean => byUid.get(uid) !== undefined,

    clear() {
      db.exec(
        'DELETE FROM accounts; DELETE FROM sessions; DELETE FROM facebook_tokens; DELETE FROM push_tokens; DELETE FROM phones;',
      );
      facebook.clear();
      resets.clear();
      recentProofs.clear();
      guesses.clear();
      places.clear();
      signUps.clear();
      phoneClaims.clear();
    },
  };
}

/**
 * The identity the stand-in derived from a typed e-mail before identities had
 * secrets. Accounts made then still carry it; it is only recognised, never
 * handed out again.
 */
export function facebookIdFor(email: string): string {
  return createHash('sha256').update(`facebook:${email.toLowerCase()}`).digest('hex').slice(0, 24);
}
