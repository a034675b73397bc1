// The phone lookup of the local backend: each account's number in E.164 names it, one account per
// number. Read by the sign-in alone; no client request reads it, and no document holds it.
import type BetterSqlite3 from 'better-sqlite3';
import type { PhoneEntry } from '../src/model/phone';
import { PHONE_IN_USE } from '../src/model/phone';
import { normalisePhone } from '../src/model/phoneNumbers';
import { ServerError } from './errors';

export type PhoneLookup = ReturnType<typeof createPhoneLookup>;

export function createPhoneLookup(db: BetterSqlite3.Database) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS phones (
      e164 TEXT PRIMARY KEY,
      uid TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS phones_by_uid ON phones (uid);
  `);
  const owner = db.prepare<[string], { uid: string }>('SELECT uid FROM phones WHERE e164 = ?');
  const forget = db.prepare('DELETE FROM phones WHERE uid = ?');
  const insert = db.prepare('INSERT INTO phones (e164, uid) VALUES (?, ?)');

  /** Fails when the number belongs to another account; nothing is changed then. */
  function checkFree(e164: string | null, uid: string | null) {
    const held = e164 === null ? undefined : owner.get(e164);
    if (held && held.uid !== uid) throw new ServerError('auth/phone-already-in-use', PHONE_IN_USE);
  }

  /**
   * Makes the entry the account's number, in place of any earlier one; an empty entry, or one that
   * cannot be a number, leaves the account without one. Gives the number's E.164 form, or null.
   */
  const assign = db.transaction((uid: string, entry: PhoneEntry): string | null => {
    const e164 = normalisePhone(entry);
    checkFree(e164, uid);
    forget.run(uid);
    if (e164 !== null) insert.run(e164, uid);
    return e164;
  });

  return {
    /** The account a number names, or null. */
    ownerOf: (entry: PhoneEntry): string | null => {
      const e164 = normalisePhone(entry);
      return e164 === null ? null : (owner.get(e164)?.uid ?? null);
    },
    /** Whether the number may become a new account's: throws `auth/phone-already-in-use` when not. */
    checkFree: (entry: PhoneEntry) => checkFree(normalisePhone(entry), null),
    assign,
    forget: (uid: string) => void forget.run(uid),
  };
}
