// The two group actions: giving a conversation a name, and leaving it.
import type { Database } from '../../services/backend/port';
import { MAX_LIMIT } from '../../services/backend/queryCheck';
import { readAllPages } from '../../services/backend/readPages';
import { CHANNEL_PARTICIPATION, channelPath } from '../../model/paths';

export const GROUP_SETTINGS_SHEET = {
  title: 'Group Settings',
  options: ['Rename Group', 'Leave Group', 'Cancel'],
  cancelButtonIndex: 2,
  destructiveButtonIndex: 1,
};
/** The same two actions in a conversation of two people, named for what it is. */
export const CONVERSATION_SETTINGS_SHEET = {
  title: 'Conversation Settings',
  options: ['Rename conversation', 'Leave conversation', 'Cancel'],
  cancelButtonIndex: 2,
  destructiveButtonIndex: 1,
};

/** A one-to-one conversation has two members (or, while unsaved, one other participant). */
export function settingsSheetFor(channel: { members?: string[]; participants: unknown[] }) {
  const people = Array.isArray(channel.members) ? channel.members.length : channel.participants.length + 1;
  return people <= 2 ? CONVERSATION_SETTINGS_SHEET : GROUP_SETTINGS_SHEET;
}

export const CONFIRM_LEAVE_SHEET = {
  title: 'Are you sure?',
  options: ['Confirm', 'Cancel'],
  cancelButtonIndex: 1,
  destructiveButtonIndex: 0,
};
export const RENAME_PROMPT = { title: 'Change Name', submitLabel: 'OK' };

type Log = (what: string, error: unknown) => void;

/** Updates the channel's name; true once the update has succeeded. */
export async function renameChannel(
  db: Database,
  channelId: string,
  name: string,
  log: Log,
): Promise<boolean> {
  try {
    await db.update(channelPath(channelId), { name });
    return true;
  } catch (error) {
    log('rename', error);
    return false;
  }
}

/**
 * Deletes my participation records of the channel and then takes me out of its members.
 * Settles when the records are deleted; the members change follows on its own.
 */
export async function leaveChannel(db: Database, channelId: string, me: string, log: Log): Promise<void> {
  try {
    // Records have generated ids, so a pair may have several: all are read, page by page.
    const mine = await readAllPages(
      db,
      {
        collection: CHANNEL_PARTICIPATION,
        where: [
          { field: 'channel', op: '==', value: channelId },
          { field: 'user', op: '==', value: me },
        ],
      },
      MAX_LIMIT,
    );
    await Promise.all(
      mine.map((d) => db.delete(`${CHANNEL_PARTICIPATION}/${d.id}`).catch((e: unknown) => log('leave', e))),
    );
  } catch (error) {
    log('leave', error);
  }
  void removeMember(db, channelId, me).catch((error: unknown) => log('members', error));
}

/** Writes the channel's current members without me (a member may take out only themselves). */
async function removeMember(db: Database, channelId: string, me: string): Promise<void> {
  const snap = await db.get(channelPath(channelId));
  const members = snap.data?.members;
  if (!Array.isArray(members) || !members.includes(me)) return;
  await db.update(channelPath(channelId), { members: members.filter((m) => m !== me) });
}
