// Changes to the signed-in user's own document that may move them in other people's
// decks (profile fields, position, "Show me"): one update that carries the deck fields
// the change makes stale and, when it changes eligibility, the new `deckSince`. The
// stored document is read first, because the rules let `deckSince` move only with a
// field that really changes.
import type { BatchWrite, Database } from '../services/backend/port';
import { BackendError } from '../services/backend/port';
import { userPath } from '../model/paths';
import { deckChange } from '../model/deckFields';

/** The update of the own document for `change`; `not-found` when the document is missing. */
export async function ownUserUpdate(
  db: Database,
  uid: string,
  change: Record<string, unknown>,
): Promise<Extract<BatchWrite, { kind: 'update' }>> {
  const path = userPath(uid);
  const snap = await db.get(path);
  if (!snap.exists || !snap.data) throw new BackendError('not-found', `No document to update: ${path}`);
  return { kind: 'update', path, data: deckChange(snap.data, change, db.serverTimestamp()) };
}

/** Applies `change` to the own document (see `ownUserUpdate`); throws what the backend throws. */
export async function updateOwnUser(db: Database, uid: string, change: Record<string, unknown>): Promise<void> {
  const write = await ownUserUpdate(db, uid, change);
  await db.update(write.path, write.data);
}
