// The one conversation of two people, stored under `direct_{the two userIDs sorted}`: who the
// other person is, read from its id (it names them even after they left it), and coming back
// to it after leaving: my place in its members and my participation record are restored.
import type { ChannelRecord } from '../../model/types';
import type { Database } from '../../services/backend/port';
import { CHANNEL_PARTICIPATION, channelPath, directChannelId } from '../../model/paths';
import { toChannelRecord } from './channelRecords';

const DIRECT_PREFIX = 'direct_';

/** The other person of my conversation of two under `channelId`; null for any other channel. */
export function directPartner(channelId: string | null | undefined, me: string): string | null {
  if (!channelId?.startsWith(DIRECT_PREFIX) || me === '') return null;
  const pair = channelId.slice(DIRECT_PREFIX.length);
  const candidates = [
    pair.startsWith(`${me}_`) ? pair.slice(me.length + 1) : null,
    pair.endsWith(`_${me}`) ? pair.slice(0, pair.length - me.length - 1) : null,
  ];
  // Ids may hold "_" themselves: the one that gives back the same id is the other person.
  return (
    candidates.find((other) => other && other !== me && directChannelId(me, other) === channelId) ?? null
  );
}

/**
 * Puts me back into the pair's stored conversation that I left: the members get me again (the
 * other person's place stays as it is), then my participation record. Gives the stored record;
 * throws when the backend refuses (the two may no longer talk) or cannot be reached.
 */
export async function rejoinDirectChannel(
  db: Database,
  me: string,
  other: string,
  log: (what: string, error: unknown) => void,
): Promise<ChannelRecord & { id: string }> {
  const id = directChannelId(me, other);
  await db.update(channelPath(id), { members: [other, me] });
  db.add(CHANNEL_PARTICIPATION, { channel: id, user: me }).catch((error: unknown) =>
    log('my participation', error),
  );
  const snap = await db.get(channelPath(id));
  const stored = snap.exists && snap.data ? toChannelRecord({ id, data: snap.data }) : null;
  return { ...(stored ?? { name: '', participants: [] }), id, members: stored?.members ?? [other, me] };
}
