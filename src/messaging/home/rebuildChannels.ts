// Rebuilds the conversation list from one delivery of the channel listener: keeps the
// user's own channels and collects each one's other participants.
import type { ChannelRecord, Participant } from '../../model/types';
import type { DocSnapshot, QueryDoc } from '../../services/backend/port';
import type { ParticipationRecord } from './channelRecords';
import {
  keepParticipating,
  sortByLastMessageDate,
  toChannelRecord,
  toParticipations,
} from './channelRecords';

export type RebuildDeps = {
  me: string;
  /** One-time query of `channel_participation` with `channel` == the id. */
  participationsOf(channelId: string): Promise<QueryDoc[]>;
  readUser(userId: string): Promise<DocSnapshot>;
  log(message: string, error: unknown): void;
};

async function participantsOf(
  channelId: string,
  deps: RebuildDeps,
  fallback: Participant[],
): Promise<Participant[]> {
  let records: ParticipationRecord[];
  try {
    records = toParticipations(await deps.participationsOf(channelId));
  } catch (error) {
    // Without its participation records the channel keeps the participants it was shown with.
    deps.log(`participants of channel ${channelId}`, error);
    return fallback;
  }
  const others = records.filter((r) => r.user !== '' && r.user !== deps.me);
  const loaded = await Promise.all(
    others.map(async (r): Promise<Participant | null> => {
      try {
        const snap = await deps.readUser(r.user);
        if (!snap.exists || !snap.data) return null;
        return { ...snap.data, id: snap.id, participationId: r.id };
      } catch (error) {
        deps.log(`user ${r.user}`, error);
        return null;
      }
    }),
  );
  // Participants keep the order of their records, so a rebuild never reshuffles a row.
  return loaded.filter((p): p is Participant => p !== null);
}

/**
 * The shown list for a delivery: the channels with one of my participation records, each
 * with its other participants that could be read, the most recent first. `previous` is the
 * list on screen, used when a channel's participation records cannot be read.
 */
export async function rebuildChannels(
  delivered: readonly QueryDoc[],
  participations: readonly ParticipationRecord[],
  deps: RebuildDeps,
  previous: readonly ChannelRecord[] = [],
): Promise<ChannelRecord[]> {
  const shownBefore = new Map(previous.map((c) => [c.id, c.participants]));
  const mine = keepParticipating(delivered.map(toChannelRecord), participations);
  const built = await Promise.all(
    mine.map(async (channel) => ({
      ...channel,
      participants: await participantsOf(channel.id as string, deps, shownBefore.get(channel.id) ?? []),
    })),
  );
  return sortByLastMessageDate(built);
}

/** Tells whether a started rebuild is still the latest one when it finishes. */
export function createLatestGate(): { begin(): () => boolean; invalidate(): void } {
  let latest = 0;
  return {
    begin() {
      const token = ++latest;
      return () => token === latest;
    },
    invalidate() {
      latest++;
    },
  };
}
