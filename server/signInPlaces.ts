// The places an account (or a stand-in Facebook identity) has signed in from:
// client addresses, and devices known by their device mark. A device mark is
// a random device id signed with a key of this backend (HMAC-SHA256), handed
// to the app at sign-in and kept on the device; a mark that does not carry
// this backend's signature is no mark at all. The sign-in limits use these
// places so that strangers' failed guesses cannot lock an owner out of an
// account from a device or network they have signed in from before.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';

/** How long a place stays known after its last sign-in: a device for a year, an address (reassigned by providers) for 90 days. */
export const DEVICE_KNOWN_MS = 365 * 24 * 3600 * 1000;
export const ADDRESS_KNOWN_MS = 90 * 24 * 3600 * 1000;
/** Places of each kind kept per account; the one unused longest goes first. */
const PLACES_PER_KIND = 20;

type Kind = 'address' | 'device';

const digest = (text: string) => createHash('sha256').update(text).digest('base64url');

export function createSignInPlaces(db: BetterSqlite3.Database, now: () => number) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS server_keys (name TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS sign_in_places (
      owner TEXT NOT NULL,
      kind TEXT NOT NULL,
      place TEXT NOT NULL,
      last_at INTEGER NOT NULL,
      PRIMARY KEY (owner, kind, place)
    ) WITHOUT ROWID;
  `);
  // Made once per data folder, at random, and kept with the data it protects.
  db.prepare('INSERT OR IGNORE INTO server_keys (name, value) VALUES (?, ?)').run(
    'device-marks',
    randomBytes(32).toString('base64url'),
  );
  const key = Buffer.from(
    (db.prepare("SELECT value FROM server_keys WHERE name = 'device-marks'").get() as { value: string })
      .value,
    'base64url',
  );
  const sign = (id: string) => createHmac('sha256', key).update(`device:${id}`).digest('base64url');

  const lastAt = db.prepare<[string, Kind, string], { last_at: number }>(
    'SELECT last_at FROM sign_in_places WHERE owner = ? AND kind = ? AND place = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO sign_in_places (owner, kind, place, last_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (owner, kind, place) DO UPDATE SET last_at = excluded.last_at`,
  );
  const prune = db.prepare(
    `DELETE FROM sign_in_places WHERE owner = ? AND kind = ? AND place NOT IN (
       SELECT place FROM sign_in_places WHERE owner = ? AND kind = ? ORDER BY last_at DESC LIMIT ?)`,
  );
  const forgetOwner = db.prepare('DELETE FROM sign_in_places WHERE owner = ?');

  const ttl = (kind: Kind) => (kind === 'device' ? DEVICE_KNOWN_MS : ADDRESS_KNOWN_MS);

  return {
    /** The device id of a mark this backend signed, or null for none, a forged or a malformed one. */
    deviceOf(mark: string | undefined): string | null {
      const m = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(mark ?? '');
      if (!m) return null;
      const expected = Buffer.from(sign(m[1]));
      const given = Buffer.from(m[2]);
      return expected.length === given.length && timingSafeEqual(expected, given) ? m[1] : null;
    },

    /** The mark the device keeps: the one it sent when genuine, otherwise a new one. */
    markFor(mark: string | undefined): string {
      if (this.deviceOf(mark) !== null) return mark as string;
      const id = randomBytes(16).toString('base64url');
      return `${id}.${sign(id)}`;
    },

    /** Whether the owner signed in from this place within the time it stays known. */
    knows(owner: string, kind: Kind, place: string): boolean {
      const row = lastAt.get(owner, kind, digest(place));
      return row !== undefined && now() - row.last_at < ttl(kind);
    },

    /** Notes a successful sign-in of the owner from an address and a device (either may be missing). */
    remember(owner: string, places: { address?: string; device?: string | null }): void {
      for (const [kind, place] of [
        ['address', places.address],
        ['device', places.device],
      ] as const) {
        if (!place) continue;
        upsert.run(owner, kind, digest(place), now());
        prune.run(owner, kind, owner, kind, PLACES_PER_KIND);
      }
    },

    forget(owner: string): void {
      forgetOwner.run(owner);
    },

    clear(): void {
      db.exec('DELETE FROM sign_in_places');
    },
  };
}

export type SignInPlaces = ReturnType<typeof createSignInPlaces>;
