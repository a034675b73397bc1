// The owner-only record of where the deck stopped (`users/{uid}/private/deck`): read once
// per opening, written whenever the deck's positions move.
import type { z } from 'zod';
import type { Database } from '../../services/backend/port';
import { deckCursorsPath } from '../../model/paths';
import { deckCursorsDoc } from '../../model/schema';

export type StoredDeck = z.infer<typeof deckCursorsDoc>;

/** The stored record, or null when there is none or it cannot be read. */
export async function readStoredDeck(db: Database, uid: string): Promise<StoredDeck | null> {
  const snap = await db.get(deckCursorsPath(uid));
  if (!snap.exists) return null;
  const parsed = deckCursorsDoc.safeParse(snap.data);
  return parsed.success ? parsed.data : null;
}
