// Forgotten passwords. A request for a typed e-mail address answers the same
// whether or not it has an account, and is limited per client address and per
// typed address (counted alike for unknown ones, so the limit tells nothing
// either). An account with a password gets a link holding a random token that
// works once and until `resetLinkTtlMs`; only the token's hash is stored.
// Setting a new password through it ends every session of the account. A
// Facebook-only account has no password to reset: it gets a message saying
// to use Facebook Login instead, and no link.
import type BetterSqlite3 from 'better-sqlite3';
import { ServerError } from './errors';
import { addressKey, tooMany, windowCounter, type Limits } from './limits';
import type { Mailer } from './mail';
import { hashToken, newToken } from './tokens';

export const RESET_PATH = '/auth/reset';

export const RESET_MESSAGES = {
  tooManyFromAddress: 'Too many password-reset requests from this network.',
  tooManyForEmail: 'Too many password-reset requests for this e-mail address.',
  unknown: 'This password-reset link is not valid. Ask for a new one from the app.',
  used:
    'This password-reset link was already used, or the password was changed since it was sent. ' +
    'Ask for a new one from the app if you need to.',
  expired: 'This password-reset link has expired. Ask for a new one from the app.',
} as const;

export type ResetLinkState = 'valid' | 'unknown' | 'used' | 'expired';

type Deps = {
  db: BetterSqlite3.Database;
  now: () => number;
  limits: Limits;
  mailer: Mailer;
  /** The address the link opens, up to and without the path. */
  publicUrl: () => string;
  /** Whether the address is a well-formed e-mail address. */
  isEmail: (email: string) => boolean;
  accountByEmail: (
    emailKey: string,
  ) => { uid: string; email: string; password_hash: string | null } | undefined;
  /** Stores a new password hash and ends every session of the account, in one transaction with the token's use. */
  setPassword: (uid: string, passwordHash: string) => void;
};

export function createPasswordReset(deps: Deps) {
  const { db, now, limits } = deps;
  db.exec(`
    CREATE TABLE IF NOT EXISTS password_resets (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
  `);
  const perAddress = windowCounter(limits.resetsPerAddress, limits.resetWindowMs, now);
  const perEmail = windowCounter(limits.resetsPerEmail, limits.resetWindowMs, now);
  const insert = db.prepare('INSERT INTO password_resets (token_hash, uid, expires_at) VALUES (?, ?, ?)');
  const select = db.prepare<[string], { uid: string; expires_at: number; used_at: number | null }>(
    'SELECT uid, expires_at, used_at FROM password_resets WHERE token_hash = ?',
  );
  const markUsed = db.prepare(
    'UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
  );
  // A password set by one link makes the account's other links useless too.
  const retireOthers = db.prepare('UPDATE password_resets SET used_at = ? WHERE uid = ? AND used_at IS NULL');
  const forgetOld = db.prepare('DELETE FROM password_resets WHERE expires_at < ?');

  function state(token: string): { state: ResetLinkState; uid?: string } {
    const row = token ? select.get(hashToken(token)) : undefined;
    if (!row) return { state: 'unknown' };
    if (row.used_at !== null) return { state: 'used' };
    if (row.expires_at <= now()) return { state: 'expired' };
    return { state: 'valid', uid: row.uid };
  }

  function refusal(s: Exclude<ResetLinkState, 'valid'>): ServerError {
    return new ServerError('invalid-argument', RESET_MESSAGES[s]);
  }

  function deliver(to: string, subject: string, text: string, link?: string) {
    // Sent in the background: the answer and its timing are the same with or without an account.
    deps.mailer
      .send({ to, subject, text, link })
      .catch((e: unknown) => console.error('could not send the password-reset e-mail', e));
  }

  return {
    /** Sends a reset link when the address has a password account; answers alike either way. */
    request(email: string, address: string | undefined): void {
      if (!deps.isEmail(email))
        throw new ServerError('auth/invalid-email', 'The email address is badly formatted.');
      if (address !== undefined) {
        const wait = perAddress.take(addressKey(address));
        if (wait > 0) throw tooMany(RESET_MESSAGES.tooManyFromAddress, wait);
      }
      const key = email.toLowerCase();
      const wait = perEmail.take(key);
      if (wait > 0) throw tooMany(RESET_MESSAGES.tooManyForEmail, wait);
      forgetOld.run(now() - 30 * 24 * 3600 * 1000);
      const account = deps.accountByEmail(key);
      if (!account) return;
      if (account.password_hash === null) {
        deliver(
          account.email,
          'Signing in to Ravozure',
          'Someone asked to reset the password of the Ravozure account with this e-mail address.\n\n' +
            'This account signs in with Facebook and has no password: use "Facebook Login" on the sign-in screen.\n\n' +
            'If you did not ask for this, you can ignore this e-mail.\n',
        );
        return;
      }
      const token = newToken();
      insert.run(hashToken(token), account.uid, now() + limits.resetLinkTtlMs);
      const link = `${deps.publicUrl()}${RESET_PATH}?token=${encodeURIComponent(token)}`;
      const minutes = Math.round(limits.resetLinkTtlMs / 60_000);
      deliver(
        account.email,
        'Reset your Ravozure password',
        'Someone asked to reset the password of the Ravozure account with this e-mail address.\n\n' +
          `Open this link to choose a new password (it works once, for ${minutes} minutes):\n${link}\n\n` +
          'Setting a new password signs this account out everywhere.\n' +
          'If you did not ask for this, you can ignore this e-mail: your password stays as it is.\n',
        link,
      );
    },

    /** What a link would do now, for the page it opens. */
    linkState(token: string): ResetLinkState {
      return state(token).state;
    },

    /**
     * Sets the new password (already hashed by `hash`) through a link. A link that
     * is unknown, used or late is refused and changes nothing; of two uses at once
     * only the first counts.
     */
    async reset(token: string, hash: () => Promise<string>): Promise<void> {
      const before = state(token);
      if (before.state !== 'valid') throw refusal(before.state);
      const passwordHash = await hash();
      const applied = db
        .transaction(() => {
          const now1 = state(token);
          if (now1.state !== 'valid' || now1.uid === undefined) return now1.state;
          markUsed.run(now(), hashToken(token));
          retireOthers.run(now(), now1.uid);
          deps.setPassword(now1.uid, passwordHash);
          return 'valid' as const;
          // Started as a writer: the writer thread's connection may commit between a read and a write.
        })
        .immediate();
      if (applied !== 'valid') throw refusal(applied);
    },

    /** Ends every link of the account not yet used (its password was changed another way). */
    retire(uid: string): void {
      retireOthers.run(now(), uid);
    },

    clear() {
      db.exec('DELETE FROM password_resets;');
      perAddress.clear();
      perEmail.clear();
    },
  };
}
