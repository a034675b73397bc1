// Friend requests and friendships live at fixed ids: `pending_friendships/{from}_{to}`
// and `friendships/{the two userIDs sorted}`. Records written before had generated
// ids; this plans their move, for the app at sign-in and for `npm run migrate`.
import { friendshipId, pendingFriendshipId } from './paths';

export type StoredRecord = { id: string; data: Record<string, unknown> };

export type FixedIdMove = {
  /** The generated id the record has now. */
  from: string;
  /** Its fixed id. */
  to: string;
  /** What to write at `to`, or null when a record is there already and `from` only goes. */
  data: Record<string, unknown> | null;
};

export type RecordKind = 'pending_friendships' | 'friendships';

/** The fixed id of a record, or null when it does not join two different users. */
export function fixedIdOf(kind: RecordKind, data: Record<string, unknown>): string | null {
  const { user1, user2 } = data;
  if (typeof user1 !== 'string' || typeof user2 !== 'string') return null;
  if (user1 === '' || user2 === '' || user1 === user2) return null;
  return kind === 'pending_friendships' ? pendingFriendshipId(user1, user2) : friendshipId(user1, user2);
}

/** The fields a record keeps at its fixed id. */
function recordFields(kind: RecordKind, data: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = { user1: data.user1, user2: data.user2 };
  if (kind === 'pending_friendships' && data.created_at !== undefined) fields.created_at = data.created_at;
  return fields;
}

/**
 * The moves that put `records` (all of one kind, `known` ids being every id that
 * exists at all or at least among these records) at their fixed ids. The first
 * record of a pair, by id, is the one copied; later ones of the same pair only go.
 */
export function planFixedIdMoves(
  kind: RecordKind,
  records: readonly StoredRecord[],
  known: ReadonlySet<string> = new Set(records.map((r) => r.id)),
): FixedIdMove[] {
  const taken = new Set(known);
  const moves: FixedIdMove[] = [];
  for (const record of [...records].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))) {
    const to = fixedIdOf(kind, record.data);
    if (to === null || to === record.id) continue;
    moves.push({ from: record.id, to, data: taken.has(to) ? null : recordFields(kind, record.data) });
    taken.add(to);
  }
  return moves;
}
