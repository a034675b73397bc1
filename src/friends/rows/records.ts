// The friendship and request records as the lists receive them.
import type { QueryDoc } from '../../services/backend/port';
import type { UserRecord } from '../../model/types';
import { friendshipRead, parseDocs, readUsers } from '../../model/readDocs';

/** A `friendships` or `pending_friendships` document with its id. */
export type PairRecord = { id: string; user1: string; user2: string };

/** A listed person: the user document's fields with `id` = its document id. */
export type Person = UserRecord & { id: string };

/** Keeps the records that name both sides; anything else cannot join two people. */
export function toPairRecords(docs: readonly QueryDoc[]): PairRecord[] {
  return parseDocs(friendshipRead, docs);
}

export function toPeople(docs: readonly QueryDoc[]): Person[] {
  return readUsers(docs);
}

/** The first record joining `from` to `to` in that direction. */
export function findPair(records: readonly PairRecord[], from: string, to: string): PairRecord | undefined {
  return records.find((r) => r.user1 === from && r.user2 === to);
}
