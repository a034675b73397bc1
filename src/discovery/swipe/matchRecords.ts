// A like that finds the other person's like makes the pair's match record: one read of
// their swipe on me, then the record that both members' screens follow.
import type { Database } from '../../services/backend/port';
import { BackendError } from '../../services/backend/port';
import { matchPath, swipePath } from '../../model/paths';
import { matchRecord } from '../../domain/matching';

/**
 * Whether `them` likes `me`. The backends let the swiped person read a swipe only when it is a
 * like: a dislike and a missing swipe are refused alike, and a refusal means no like.
 */
async function likesMe(db: Database, them: string, me: string): Promise<boolean> {
  try {
    const theirs = await db.get(swipePath(them, me));
    return theirs.exists && theirs.data?.type === 'like';
  } catch (e) {
    if (e instanceof BackendError && e.code === 'permission-denied') return false;
    throw e;
  }
}

/** Resolves true when the match record was written (the other person had liked `me`). */
export async function recordMatchIfMutual(db: Database, me: string, them: string): Promise<boolean> {
  if (!(await likesMe(db, them, me))) return false;
  await db.set(matchPath(me, them), matchRecord(me, them, db.serverTimestamp()));
  return true;
}
