// A like that finds the other person's like makes the pair's match record: one read of
// their swipe on me, then the record that both members' screens follow.
import type { Database } from '../../services/backend/port';
import { matchPath, swipePath } from '../../model/paths';
import { matchRecord } from '../../domain/matching';

/** Resolves true when the match record was written (the other person had liked `me`). */
export async function recordMatchIfMutual(db: Database, me: string, them: string): Promise<boolean> {
  const theirs = await db.get(swipePath(them, me));
  if (!theirs.exists || theirs.data?.type !== 'like') return false;
  await db.set(matchPath(me, them), matchRecord(me, them, db.serverTimestamp()));
  return true;
}
