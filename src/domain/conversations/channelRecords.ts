// Channel records from stored documents, and their order in the list: newest first.
import type { ChannelRecord, Timestamp } from '../../model/types';
import type { QueryDoc } from '../../services/backend/port';
import { channelRead, parseDoc } from '../../model/readDocs';

/** The stored fields of a channel, `id` taken from the document, no participants yet. */
export function toChannelRecord(doc: QueryDoc): ChannelRecord {
  const channel = parseDoc(channelRead, doc.data, `channel ${doc.id}`);
  return {
    id: doc.id,
    name: channel?.name ?? '',
    creator_id: channel?.creator_id ?? '',
    lastMessage: channel?.lastMessage ?? '',
    lastMessageDate: channel?.lastMessageDate ?? null,
    members: channel?.members ?? [],
    participants: [],
  };
}

function secondsOf(t: Timestamp | null | undefined): number {
  if (!t) return Number.NEGATIVE_INFINITY;
  return 'seconds' in t ? t.seconds + t.nanoseconds / 1e9 : t._seconds + t._nanoseconds / 1e9;
}

/** Most recent `lastMessageDate` first; channels not yet dated by the server go last. */
export function sortByLastMessageDate(channels: readonly ChannelRecord[]): ChannelRecord[] {
  return [...channels].sort((a, b) => secondsOf(b.lastMessageDate) - secondsOf(a.lastMessageDate) || 0);
}
