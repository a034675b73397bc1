// Changes to the signed-in user's own document that may move them in other people's
// decks (profile fields, position, "Show me"): one update that carries the deck fields
// the change makes stale and, when it changes eligibility, the new `deckSince`. The
// stored document is read first, because the rules let `deckSince` move only with a
// field that really changes.
import type { Database } from '../services/backend/port';
import { BackendError } from '../services/backend/port';
import { userPath } from '../model/paths';
import { deckChange } from '../model/deckFields';

/** Applies `change` to the own document; throws what the backend throws, `not-found` when it is missing. */
export async function updateOwnUser(
  db: Database,
  uid: string,
  change: Record<string, unknown>,
): Promise<void> {
  const path = userPath(uid);
  const snap = await db.get(path);
  if (!snap.exists || !snap.data) throw new BackendError('not-found', `No document to update: ${path}`);
  await db.update(path, deckChange(snap.data, change, db.serverTimestamp()));
}
