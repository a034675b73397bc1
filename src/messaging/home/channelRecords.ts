// Channel records from stored documents, and the rules that keep the list to the
// user's own conversations, newest first.
import type { ChannelRecord, Timestamp } from '../../model/types';
import type { QueryDoc } from '../../services/backend/port';

/** A `channel_participation` document with its id. */
export type ParticipationRecord = { id: string; channel: string; user: string };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function timestampOf(v: unknown): Timestamp | null {
  if (!v || typeof v !== 'object') return null;
  const t = v as Record<string, unknown>;
  if (typeof t.seconds === 'number') return { seconds: t.seconds, nanoseconds: Number(t.nanoseconds) || 0 };
  if (typeof t._seconds === 'number')
    return { _seconds: t._seconds, _nanoseconds: Number(t._nanoseconds) || 0 };
  return null;
}

export function toParticipations(docs: readonly QueryDoc[]): ParticipationRecord[] {
  return docs.map((d) => ({ id: d.id, channel: text(d.data.channel), user: text(d.data.user) }));
}

/** The stored fields of a channel, `id` taken from the document, no participants yet. */
export function toChannelRecord(doc: QueryDoc): ChannelRecord {
  const members = doc.data.members;
  return {
    id: doc.id,
    name: text(doc.data.name),
    creator_id: text(doc.data.creator_id),
    lastMessage: text(doc.data.lastMessage),
    lastMessageDate: timestampOf(doc.data.lastMessageDate),
    members: Array.isArray(members) ? members.filter((m): m is string => typeof m === 'string') : [],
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
