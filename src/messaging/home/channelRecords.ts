// Channel records from stored documents, and the rules that keep the list to the
// user's own conversations, newest first.
import type { ChannelRecord, Timestamp } from '../../model/types';
import type { QueryDoc } from '../../services/backend/port';
import { channelRead, parseDoc, parseDocs, participationRead } from '../../model/readDocs';

/** A `channel_participation` document with its id. */
export type ParticipationRecord = { id: string; channel: string; user: string };

export function toParticipations(docs: readonly QueryDoc[]): ParticipationRecord[] {
  return parseDocs(participationRead, docs);
}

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

/** The channels for which the user still holds a participation record, in their order. */
export function keepParticipating<T extends { id: string | null }>(
  channels: readonly T[],
  participations: readonly ParticipationRecord[],
): T[] {
  const mine = new Set(participations.map((p) => p.channel));
  return channels.filter((c) => c.id !== null && mine.has(c.id));
}

function secondsOf(t: Timestamp | null | undefined): number {
  if (!t) return Number.NEGATIVE_INFINITY;
  return 'seconds' in t ? t.seconds + t.nanoseconds / 1e9 : t._seconds + t._nanoseconds / 1e9;
}

/** Most recent `lastMessageDate` first; channels not yet dated by the server go last. */
export function sortByLastMessageDate(channels: readonly ChannelRecord[]): ChannelRecord[] {
  return [...channels].sort((a, b) => secondsOf(b.lastMessageDate) - secondsOf(a.lastMessageDate) || 0);
}
