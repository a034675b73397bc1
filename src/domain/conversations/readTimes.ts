// A member's read time of a conversation: `lastRead` in their participation records of it.
import type { QueryDoc, QuerySpec } from '../../services/backend/port';
import type { Timestamp } from '../../model/types';
import { CHANNEL_PARTICIPATION } from '../../model/paths';
import { parseDocs, participationRead } from '../../model/readDocs';
import { atOrAfter } from '../../model/timestamps';

/** A member's records of one channel read at most (older versions may have left a spare one). */
const RECORDS_READ = 5;

/** The participation records of `user` in `channelId`. */
export const recordsOf = (channelId: string, user: string): QuerySpec => ({
  collection: CHANNEL_PARTICIPATION,
  where: [
    { field: 'channel', op: '==', value: channelId },
    { field: 'user', op: '==', value: user },
  ],
  limit: RECORDS_READ,
});

/** The latest `lastRead` among a member's records, or null when none has one. */
export function latestRead(docs: readonly QueryDoc[]): Timestamp | null {
  let latest: Timestamp | null = null;
  for (const r of parseDocs(participationRead, docs)) {
    if (r.lastRead && (latest === null || !atOrAfter(latest, r.lastRead))) latest = r.lastRead;
  }
  return latest;
}
