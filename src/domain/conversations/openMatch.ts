// Which conversation a tap on a match opens: the pair's conversation under its fixed id
// `direct_{pair}` (one read; when I had left it, I come back to it), else a one-to-one channel
// stored by older versions under a generated id (found by the old rule among the listed
// conversations), else a new one that is stored only with its first message.
import type { ChannelRecord, Participant } from '../../model/types';
import type { Database } from '../../services/backend/port';
import { channelPath, directChannelId } from '../../model/paths';
import { toChannelRecord } from './channelRecords';
import { rejoinDirectChannel } from './directConversation';
import { isPermissionDenied } from '../../services/backend/errors';

/**
 * The old rule: a channel whose one other participant is the match, the unnamed one first. A
 * renamed one-to-one conversation is still that conversation.
 */
export function findOne2OneChannel(
  channels: readonly ChannelRecord[],
  match: { userID?: string },
): ChannelRecord | undefined {
  const withMatch = channels.filter(
    (c) => c.participants.length === 1 && c.participants[0].id === match.userID,
  );
  return withMatch.find((c) => c.name === '') ?? withMatch[0];
}

export function unsavedChannel(match: Participant): ChannelRecord {
  return { id: null, name: match.firstName ?? '', participants: [match] };
}

export type OpenMatchDeps = {
  db: Database;
  me: string;
  /** The conversations listed now, and whether older ones may be stored. */
  listed(): { channels: readonly ChannelRecord[]; hasMore: boolean };
  /** Lists the next older page of conversations. */
  loadMore(): Promise<void>;
  log(what: string, error: unknown): void;
};

/**
 * The pair's conversation under its fixed id, or null when it is not stored (or cannot be read
 * now: the first message tries again). It reads as not found while missing, and is refused
 * only once stored without me: I left it, and come back to it.
 */
async function directChannel(match: Participant, deps: OpenMatchDeps): Promise<ChannelRecord | null> {
  const id = directChannelId(deps.me, match.id);
  try {
    const snap = await deps.db.get(channelPath(id));
    if (!snap.exists || !snap.data) return null;
    const channel = toChannelRecord({ id, data: snap.data });
    return channel.members?.includes(deps.me) ? { ...channel, participants: [match] } : null;
  } catch (error) {
    if (!isPermissionDenied(error)) {
      deps.log('conversation of the match', error);
      return null;
    }
  }
  try {
    return { ...(await rejoinDirectChannel(deps.db, deps.me, match.id, deps.log)), participants: [match] };
  } catch (error) {
    deps.log('coming back to the conversation', error);
    return null;
  }
}

/**
 * An older one-to-one channel is looked for among the listed conversations, reading further
 * pages until it is found or none are left; the pages read stay listed, so this happens once.
 */
async function olderOne2OneChannel(
  match: Participant,
  deps: OpenMatchDeps,
): Promise<ChannelRecord | undefined> {
  for (;;) {
    const { channels, hasMore } = deps.listed();
    const found = findOne2OneChannel(channels, match);
    if (found || !hasMore) return found;
    const before = channels.length;
    await deps.loadMore();
    const after = deps.listed();
    if (after.channels.length === before && after.hasMore === hasMore) return undefined;
  }
}

export async function openMatchChannel(match: Participant, deps: OpenMatchDeps): Promise<ChannelRecord> {
  return (
    (await directChannel(match, deps)) ?? (await olderOne2OneChannel(match, deps)) ?? unsavedChannel(match)
  );
}
