// Sending into a conversation: one message copy per other participant and the channel's
// last message; a conversation that is not stored yet is stored with its first message.
import type { ChannelRecord, Participant, ThreadMessage, UserRecord } from '../../model/types';
import type { Database, DocData, FileStore } from '../../services/backend/port';
import {
  CHANNELS,
  CHANNEL_PARTICIPATION,
  channelPath,
  directChannelId,
  threadsCollection,
} from '../../model/paths';
import { toChannelRecord } from '../../domain/conversations/channelRecords';
import { rejoinDirectChannel } from '../../domain/conversations/directConversation';
import { isPermissionDenied } from '../../services/backend/errors';
import { buildMessage } from './messages';
import { errorText } from '../../services/errorText';

export type SendDeps = {
  db: Database;
  /** The backend's file store, whose own download links are the only photos a copy may carry. */
  files: Pick<FileStore, 'isOwnLink' | 'downloadPrefix'>;
  me: UserRecord;
  now(): number;
  /** Tells the user of a failure they must know of. */
  alert(text: string): void;
  log(what: string, error: unknown): void;
};

/** What a send hands on: the text, and the photo's download link ("" for a text). */
export type Outgoing = { content: string; url: string };

/** How a send's copies went: how many were issued, and the error of each that failed. */
export type Delivery = { copies: number; errors: unknown[] };
/** Settles when every message copy of the send is written or has failed. */
export type Written = Promise<Delivery>;

/** Whether the send reached nobody: no one to address, or every copy refused. */
export const reachedNobody = (d: Delivery) => d.errors.length === d.copies;

export const lastMessageOf = ({ content, url }: Outgoing) => (url !== '' ? url : content);

/**
 * The copy with only the backend's own pictures: a picture stored as a link elsewhere (by an
 * older version) is left out of it. The sender's picture, when given, must be the sender's own
 * profile picture, so it is left out rather than emptied; the recipient's, which nobody is shown,
 * is kept only when it is a link on the very address this device reaches the backend on.
 */
function withOwnPictures(message: ThreadMessage, files: SendDeps['files']): DocData {
  const { senderProfilePictureURL, recipientProfilePictureURL, ...rest } = message;
  const ownSender = !senderProfilePictureURL || files.isOwnLink(senderProfilePictureURL);
  const ownRecipient =
    files.isOwnLink(recipientProfilePictureURL) &&
    recipientProfilePictureURL.startsWith(files.downloadPrefix());
  return {
    ...rest,
    ...(ownSender ? { senderProfilePictureURL } : {}),
    recipientProfilePictureURL: ownRecipient ? recipientProfilePictureURL : '',
  };
}

/** Adds the copy addressed to one participant; gives the error when it fails. */
function addCopy(
  channelId: string,
  recipient: Participant,
  out: Outgoing,
  created: number,
  deps: SendDeps,
): Promise<{ error: unknown } | null> {
  // The server's time beside the sender's own: "Seen" is judged by the server's clock alone.
  const message = {
    ...withOwnPictures(buildMessage(deps.me, recipient, out.content, out.url, created), deps.files),
    sentAt: deps.db.serverTimestamp(),
  };
  return deps.db.add(threadsCollection(channelId), message).then(
    () => null,
    (error: unknown) => ({ error }),
  );
}

/**
 * A send that reached nobody is the caller's to show; when only some copies failed, the
 * message stands in the conversation and each failure is alerted.
 */
function allWritten(writes: Promise<{ error: unknown } | null>[], deps: SendDeps): Written {
  return Promise.all(writes).then((results) => {
    const errors = results.filter((r) => r !== null).map((r) => r.error);
    const delivery = { copies: writes.length, errors };
    if (!reachedNobody(delivery)) for (const e of errors) deps.alert(errorText(e));
    return delivery;
  });
}

/**
 * The participants a send is addressed to: those still among the members (the other person of
 * a conversation of two stays a participant after leaving it, for its title).
 */
export function recipientsOf(channel: Pick<ChannelRecord, 'members' | 'participants'>): Participant[] {
  const { members } = channel;
  if (!members) return channel.participants;
  return channel.participants.filter((p) => members.includes(String(p.userID ?? p.id)));
}

/** Adds one copy per recipient, in list order, all with the same clock value. */
function addCopies(channel: ChannelRecord & { id: string }, out: Outgoing, deps: SendDeps): Written {
  const created = deps.now();
  return allWritten(
    recipientsOf(channel).map((p) => addCopy(channel.id, p, out, created, deps)),
    deps,
  );
}

/** A send to a stored channel. */
export function sendMessage(channel: ChannelRecord & { id: string }, out: Outgoing, deps: SendDeps): Written {
  const written = addCopies(channel, out, deps);
  deps.db
    .update(channelPath(channel.id), {
      lastMessage: lastMessageOf(out),
      lastMessageDate: deps.db.serverTimestamp(),
    })
    .catch((error: unknown) => deps.log('last message', error));
  return written;
}

/** The user ids of a new channel's members: me first, then each participant once. */
function membersOf(me: UserRecord, participants: ChannelRecord['participants']): string[] {
  const ids = [me.userID, ...participants.map((p) => p.userID)];
  return [...new Set(ids.filter((id): id is string => typeof id === 'string' && id !== ''))];
}

/** The id a new channel is stored under: `direct_{pair}` for two people, else a generated one. */
async function storeNewChannel(db: Database, fields: DocData & { members: string[] }): Promise<string> {
  const [a, b] = fields.members;
  if (fields.members.length !== 2) {
    const id = await db.add(CHANNELS, fields);
    return id;
  }
  const id = directChannelId(a, b);
  await db.set(channelPath(id), { ...fields, id });
  return id;
}

/**
 * The conversation of the two people stored already, when a store under its fixed id was
 * refused for that reason: stored meanwhile (by the other side, or from another device), or
 * stored before and left by me, in which case I come back to it.
 */
async function storedAlready(deps: SendDeps, members: string[]): Promise<ChannelRecord | null> {
  if (members.length !== 2) return null;
  const [me, other] = members;
  const id = directChannelId(me, other);
  try {
    const snap = await deps.db.get(channelPath(id));
    return snap.exists && snap.data ? toChannelRecord({ id, data: snap.data }) : null;
  } catch (error) {
    if (!isPermissionDenied(error)) return null;
  }
  return rejoinDirectChannel(deps.db, me, other, deps.log).catch(() => null);
}

/**
 * Stores an unsaved one-to-one channel with its first message (under `direct_{the two userIDs
 * sorted}`). Gives the stored record, or null when the channel could not be stored (the failure
 * is alerted and nothing else is written). When the other side stored the conversation
 * meanwhile, the message goes into theirs.
 */
export async function createOne2OneChannel(
  channel: ChannelRecord,
  out: Outgoing,
  deps: SendDeps,
): Promise<{ channel: ChannelRecord & { id: string }; written: Written } | null> {
  const me = String(deps.me.userID ?? '');
  const fields = {
    creator_id: me,
    name: '',
    lastMessage: lastMessageOf(out),
    lastMessageDate: deps.db.serverTimestamp(),
    members: membersOf(deps.me, channel.participants),
  };
  let id: string;
  try {
    id = await storeNewChannel(deps.db, fields);
  } catch (error) {
    const theirs = await storedAlready(deps, fields.members);
    if (theirs?.id) {
      const joined = { ...theirs, id: theirs.id, participants: channel.participants };
      return { channel: joined, written: sendMessage(joined, out, deps) };
    }
    deps.alert(errorText(error));
    return null;
  }
  const stored = { ...fields, lastMessageDate: null, id, participants: channel.participants };
  const logged = (what: string) => (error: unknown) => deps.log(what, error);
  // Issued in this order without waiting: my record first, then per participant its record and its copy.
  deps.db.add(CHANNEL_PARTICIPATION, { channel: id, user: me }).catch(logged('my participation'));
  const created = deps.now();
  const writes = channel.participants.map((p) => {
    deps.db.add(CHANNEL_PARTICIPATION, { channel: id, user: p.userID }).catch(logged('participation'));
    return addCopy(id, p, out, created, deps);
  });
  // A generated id is written into the channel afterwards; a fixed one is stored with it.
  if (!id.startsWith('direct_')) deps.db.update(channelPath(id), { id }).catch(logged('channel id'));
  return { channel: stored, written: allWritten(writes, deps) };
}
