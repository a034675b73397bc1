// The conversation a chat opened by id alone shows: the stored channel with its other members
// read by id, or, for the fixed id of two people not talking yet, a new conversation with the
// other person. Null when there is no such conversation of mine.
import type { ChannelRecord, Participant } from '../../model/types';
import { BackendError, type Database } from '../../services/backend/port';
import { channelPath, directChannelId, userPath } from '../../model/paths';
import { toChannelRecord } from '../home/channelRecords';
import { unsavedChannel } from '../home/openMatch';

const DIRECT = 'direct_';

/** The other person of the fixed id `direct_{pair}` that includes me, else null. */
export function directPartner(id: string, me: string): string | null {
  if (me === '' || !id.startsWith(DIRECT)) return null;
  const pair = id.slice(DIRECT.length);
  const other = pair.startsWith(`${me}_`)
    ? pair.slice(me.length + 1)
    : pair.endsWith(`_${me}`)
      ? pair.slice(0, -(me.length + 1))
      : null;
  return other && directChannelId(me, other) === id ? other : null;
}

async function people(db: Database, ids: string[]): Promise<Participant[]> {
  if (ids.length === 0) return [];
  const snaps = await db.getMany(ids.map(userPath));
  return snaps.flatMap((s) => (s.exists && s.data ? [{ ...s.data, id: s.id }] : []));
}

/** A channel I may not read is, to me, no conversation: the backend does not say whether it exists. */
async function readChannel(db: Database, id: string) {
  try {
    return await db.get(channelPath(id));
  } catch (error) {
    if (error instanceof BackendError && error.code === 'permission-denied') return null;
    throw error;
  }
}

/** Reads the conversation; a lost connection (or any other failure) is thrown. */
export async function loadChannel(db: Database, me: string, id: string): Promise<ChannelRecord | null> {
  const snap = await readChannel(db, id);
  if (snap === null) return null;
  if (snap.exists && snap.data) {
    const channel = toChannelRecord({ id, data: snap.data });
    const members = channel.members ?? [];
    if (!members.includes(me)) return null;
    return { ...channel, participants: await people(db, members.filter((m) => m !== me)) };
  }
  const other = directPartner(id, me);
  if (other === null) return null;
  const [person] = await people(db, [other]);
  return person ? unsavedChannel(person) : null;
}
