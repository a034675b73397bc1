// The conversation a chat opened by id alone shows: the stored channel with the people it is
// with read by id, or, for the fixed id of two people not talking yet, a new conversation with
// the other person. Null when there is no such conversation of mine.
import type { ChannelRecord, Participant } from '../../model/types';
import type { Database } from '../../services/backend/port';
import { channelPath, userPath } from '../../model/paths';
import { isPermissionDenied } from '../../services/backend/errors';
import { toChannelRecord } from '../../domain/conversations/channelRecords';
import { othersIn } from '../home/conversationList';
import { unsavedChannel } from '../../domain/conversations/openMatch';
import { directPartner } from '../../domain/conversations/directConversation';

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
    if (isPermissionDenied(error)) return null;
    throw error;
  }
}

/** Reads the conversation; a lost connection (or any other failure) is thrown. */
export async function loadChannel(db: Database, me: string, id: string): Promise<ChannelRecord | null> {
  const snap = await readChannel(db, id);
  if (snap === null) return null;
  if (snap.exists && snap.data) {
    const channel = toChannelRecord({ id, data: snap.data });
    if (!(channel.members ?? []).includes(me)) return null;
    return { ...channel, participants: await people(db, othersIn(channel, me)) };
  }
  const other = directPartner(id, me);
  if (other === null) return null;
  const [person] = await people(db, [other]);
  return person ? unsavedChannel(person) : null;
}
