// The Facebook stand-in's own identities: a small identity provider. An
// identity is made once, on the stand-in page, with a secret only its owner
// knows (kept as a scrypt hash); signing in to it again needs that secret, so
// a typed e-mail alone opens nothing. Accounts made before identities had
// secrets carry an identity derived from their e-mail: nobody can enter one
// through the page until its owner, signed in on a device, gives it a secret.
// An e-mail that already has a password account gets no identity: its owner
// signs in with the password.
import type BetterSqlite3 from 'better-sqlite3';
import { ServerError } from './errors';
import { newToken } from './tokens';
import type { ClientInfo } from './auth';
import type { SignInAttempt } from './signInLimits';

export type FacebookProfile = { firstName: string; lastName: string; email: string; pictureUrl: string };
export type FacebookIdentity = FacebookProfile & { facebookId: string };

export const FACEBOOK_MESSAGES = {
  wrongSecret: 'The e-mail or Facebook password is incorrect.',
  unclaimed:
    'This Facebook identity was made before it needed a password. Open the app where you are still ' +
    'signed in and set its password under Settings, then sign in here with it.',
  firstName: 'Enter a first name.',
  weakSecret: 'The Facebook password must be at least 8 characters long.',
  notFacebook: 'This account does not sign in with Facebook.',
  alreadySet: 'This Facebook sign-in already has a password.',
  usePassword:
    'An account with this e-mail address signs in with its password. Sign in with the e-mail and ' +
    'password instead.',
} as const;

export const MIN_SECRET_LENGTH = 8;

type IdentityRow = {
  id: string;
  email: string;
  secret_hash: string;
  first_name: string;
  last_name: string;
  picture_url: string;
};

export type FacebookIdentityDeps = {
  now: () => number;
  hash(secret: string): Promise<string>;
  /** Checks a secret against a stored hash (null: none, with the same cost). */
  verify(secret: string, stored: string | null): Promise<boolean>;
  /** Runs a secret check under the sign-in limits (signInLimits.ts). */
  limitedCheck(attempt: SignInAttempt, check: () => Promise<boolean>): Promise<boolean>;
  /** The account that carries the old e-mail-derived identity, or null. */
  legacyAccountFor(email: string): string | null;
  /** Whether an e-mail account (one with a password) has this address. */
  hasPasswordAccount(email: string): boolean;
  /** Counts a new identity as a sign-up of the client's address; throws when it has made too many. */
  takeSignUp(client: ClientInfo): void;
  /** Notes the client's address and device as places the new identity signed in from. */
  signedUp(owner: string, client: ClientInfo): void;
};

const page = (message: string) => new ServerError('invalid-argument', message);

export function createFacebookIdentities(db: BetterSqlite3.Database, deps: FacebookIdentityDeps) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS facebook_identities (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL,
      email_key TEXT NOT NULL UNIQUE,
      secret_hash TEXT NOT NULL,
      first_name TEXT NOT NULL,
      last_name TEXT NOT NULL,
      picture_url TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
  const byEmail = db.prepare<[string], IdentityRow>(
    'SELECT id, email, secret_hash, first_name, last_name, picture_url FROM facebook_identities WHERE email_key = ?',
  );
  const byId = db.prepare<[string], { id: string }>('SELECT id FROM facebook_identities WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO facebook_identities (id, email, email_key, secret_hash, first_name, last_name, picture_url, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateProfile = db.prepare(
    'UPDATE facebook_identities SET first_name = ?, last_name = ?, picture_url = ? WHERE id = ?',
  );

  const identity = (row: IdentityRow): FacebookIdentity => ({
    facebookId: row.id,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    pictureUrl: row.picture_url,
  });

  function create(id: string, profile: FacebookProfile, secretHash: string): void {
    try {
      insert.run(
        id,
        profile.email,
        profile.email.toLowerCase(),
        secretHash,
        profile.firstName,
        profile.lastName,
        profile.pictureUrl,
        deps.now(),
      );
    } catch (e) {
      // Someone made the same identity a moment earlier: theirs stands.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw page(FACEBOOK_MESSAGES.wrongSecret);
      throw e;
    }
  }

  return {
    /**
     * The page's Continue: the identity of the typed e-mail when the secret is
     * its own (typed names and picture then replace the stored ones), or a new
     * identity when the e-mail has none yet. Errors are for the page to show.
     */
    async signIn(form: FacebookProfile & { secret: string }, client: ClientInfo): Promise<FacebookIdentity> {
      const key = form.email.toLowerCase();
      const existing = byEmail.get(key);
      if (existing) {
        const attempt = { key: `facebook:${key}`, owner: `facebook:${existing.id}`, client };
        const ok = await deps.limitedCheck(attempt, () => deps.verify(form.secret, existing.secret_hash));
        if (!ok) throw page(FACEBOOK_MESSAGES.wrongSecret);
        // Made before such identities were refused: the password account stays its owner's.
        if (deps.hasPasswordAccount(existing.email)) throw page(FACEBOOK_MESSAGES.usePassword);
        const first = form.firstName.trim() ? form.firstName : existing.first_name;
        const last = form.firstName.trim() || form.lastName.trim() ? form.lastName : existing.last_name;
        const picture = form.pictureUrl || existing.picture_url;
        updateProfile.run(first, last, picture, existing.id);
        return { ...identity(existing), firstName: first, lastName: last, pictureUrl: picture };
      }
      if (deps.legacyAccountFor(form.email)) {
        // Counted as a failure too, so the page cannot be used to probe at full speed.
        await deps.limitedCheck({ key: `facebook:${key}`, owner: null, client }, () =>
          deps.verify(form.secret, null),
        );
        throw page(FACEBOOK_MESSAGES.unclaimed);
      }
      if (!form.firstName.trim()) throw page(FACEBOOK_MESSAGES.firstName);
      if ([...form.secret].length < MIN_SECRET_LENGTH) throw page(FACEBOOK_MESSAGES.weakSecret);
      // A new identity is a sign-up, limited as those are; only then does the page say that the
      // e-mail already has an account (as e-mail sign-up does).
      deps.takeSignUp(client);
      if (deps.hasPasswordAccount(form.email)) throw page(FACEBOOK_MESSAGES.usePassword);
      const id = newToken(18);
      create(id, form, await deps.hash(form.secret));
      deps.signedUp(`facebook:${id}`, client);
      return { facebookId: id, ...form };
    },

    status(facebookId: string | null): 'none' | 'unclaimed' | 'claimed' {
      if (!facebookId) return 'none';
      return byId.get(facebookId) ? 'claimed' : 'unclaimed';
    },

    /** Gives an old identity (carried by a signed-in account) its secret; only once. */
    async claim(facebookId: string | null, email: string, secret: string): Promise<void> {
      if (!facebookId) throw new ServerError('invalid-argument', FACEBOOK_MESSAGES.notFacebook);
      if (byId.get(facebookId)) throw new ServerError('invalid-argument', FACEBOOK_MESSAGES.alreadySet);
      if ([...secret].length < MIN_SECRET_LENGTH) {
        throw new ServerError('auth/weak-password', FACEBOOK_MESSAGES.weakSecret);
      }
      const secretHash = await deps.hash(secret);
      if (byId.get(facebookId)) throw new ServerError('invalid-argument', FACEBOOK_MESSAGES.alreadySet);
      try {
        insert.run(facebookId, email, email.toLowerCase(), secretHash, '', '', '', deps.now());
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new ServerError('invalid-argument', FACEBOOK_MESSAGES.alreadySet);
        }
        throw e;
      }
    },

    clear() {
      db.exec('DELETE FROM facebook_identities');
    },
  };
}
