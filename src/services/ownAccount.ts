// The signed-in user's owner-only account document (e-mail, phone, push token).
// At every sign-in: read it, move whatever private fields the public document
// still holds into it (with the new push token), and only then write the public
// document without them. A failed step leaves the fields where they were.
import type { Backend } from './backend/port';
import { BackendError } from './backend/port';
import type { PrivateAccount } from '../model/privateAccount';
import { parsePrivateAccount, splitPrivateFields } from '../model/privateAccount';
import { privateAccountPath, userPath } from '../model/paths';
import { errorText } from './errorText';

/** The stored private document (empty when there is none yet), or null when it could not be read. */
export async function readOwnAccount(backend: Backend, uid: string): Promise<PrivateAccount | null> {
  try {
    const snap = await backend.db.get(privateAccountPath(uid));
    return snap.exists ? parsePrivateAccount(snap.data) : {};
  } catch (e) {
    console.debug('reading the own account failed', errorText(e));
    return null;
  }
}

const sameAccount = (a: PrivateAccount, b: PrivateAccount) =>
  JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

export type OwnAccountWrite = {
  uid: string;
  /** The public document as the sign-in read it. */
  doc: Record<string, unknown>;
  /** The private document as read; null when the read failed. */
  stored: PrivateAccount | null;
  /** Values newer than both, such as the push token just issued. */
  fresh: PrivateAccount;
  /** Presence fields for the public document, or null for none. */
  presence: Record<string, unknown> | null;
};

/**
 * Writes the private document when it changes, then the public one: a whole
 * `set` without the private fields (with the presence fields) when it still
 * held some, else an `update` of the presence fields. Resolves when done;
 * failures are logged, never thrown.
 */
export async function storeOwnAccount(backend: Backend, w: OwnAccountWrite): Promise<void> {
  const { db } = backend;
  const publicPath = userPath(w.uid);
  const split = splitPrivateFields(w.doc);
  const moving = Object.keys(split.moved).length > 0;
  const log = (what: string) => (e: unknown) => console.debug(what, errorText(e));
  const updatePresence = () =>
    w.presence ? db.update(publicPath, w.presence).catch(log('updating the presence failed')) : undefined;
  if (w.stored === null) {
    // Without the stored private document a write could drop its other fields.
    await updatePresence();
    return;
  }
  if (split.invalid.length > 0) console.debug('left on the public document:', split.invalid.join(', '));
  const next: PrivateAccount = { ...w.stored, ...split.moved, ...w.fresh };
  const changed = !sameAccount(next, w.stored);
  if (!moving) {
    // Nothing to move: both writes go at once, the presence first.
    await Promise.all([
      updatePresence(),
      changed ? db.set(privateAccountPath(w.uid), next).catch(log('storing the own account failed')) : null,
    ]);
    return;
  }
  try {
    await db.set(privateAccountPath(w.uid), next);
  } catch (e) {
    log('storing the own account failed')(e);
    await updatePresence();
    return;
  }
  await db
    .set(publicPath, { ...split.publicDoc, ...w.presence })
    .catch(log('writing the own user document without its private fields failed'));
}

/** Changes fields of the own account document, creating it when missing. Never rejects. */
export async function saveOwnAccount(backend: Backend, uid: string, fields: PrivateAccount): Promise<void> {
  const path = privateAccountPath(uid);
  try {
    try {
      await backend.db.update(path, fields);
    } catch (e) {
      if (!(e instanceof BackendError && e.code === 'not-found')) throw e;
      await backend.db.set(path, { ...fields });
    }
  } catch (e) {
    console.debug('saving the own account failed', errorText(e));
  }
}
