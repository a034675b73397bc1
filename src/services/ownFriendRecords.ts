// At sign-in the app moves the own user's friend records that still have
// generated ids to their fixed ids, where the rules let this user do it: the
// requests they sent, and the friendships they accepted. Each record is copied
// first and removed after, so a refusal at either step loses nothing; the lists
// read records under any id. Every own record is read, page by page, before the
// first move, so no record is skipped however many there are. A request's time
// is the server's at its move: the rules take no other.
import type { Database } from './backend/port';
import { MAX_LIMIT } from './backend/queryCheck';
import { readAllPages } from './backend/readPages';
import type { RecordKind } from '../model/friendRecords';
import { planFixedIdMoves } from '../model/friendRecords';
import { FRIENDSHIPS, PENDING_FRIENDSHIPS } from '../model/paths';
import { errorText } from './errorText';

async function moveKind(db: Database, kind: RecordKind, field: 'user1' | 'user2', me: string) {
  const docs = await readAllPages(
    db,
    { collection: kind, where: [{ field, op: '==', value: me }] },
    MAX_LIMIT,
  );
  for (const move of planFixedIdMoves(kind, docs)) {
    try {
      if (move.data) {
        const data =
          'created_at' in move.data ? { ...move.data, created_at: db.serverTimestamp() } : move.data;
        await db.set(`${kind}/${move.to}`, data);
      }
      await db.delete(`${kind}/${move.from}`);
    } catch (e) {
      console.debug(`moving ${kind}/${move.from} to its fixed id failed`, errorText(e));
    }
  }
}

/** Never rejects; failures are logged and the records stay as they are. */
export async function moveOwnFriendRecords(db: Database, me: string): Promise<void> {
  if (me === '') return;
  for (const [kind, field] of [
    [PENDING_FRIENDSHIPS, 'user1'],
    [FRIENDSHIPS, 'user2'],
  ] as const) {
    try {
      await moveKind(db, kind, field, me);
    } catch (e) {
      console.debug(`reading own ${kind} failed`, errorText(e));
    }
  }
}
