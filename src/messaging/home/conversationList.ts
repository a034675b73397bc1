// The user's conversations in pages (see ../livePages), newest first: a channel pushed out of
// the live page by newer ones stays listed; one the user left leaves the list.
import type { ChannelRecord, Participant } from '../../model/types';
import type { DocData, QueryDoc, QuerySpec } from '../../services/backend/port';
import { CHANNELS } from '../../model/paths';
import { sortByLastMessageDate, toChannelRecord } from '../../domain/conversations/channelRecords';
import { PAGE_SIZE, heldDocs, withPushedOut, type LivePages } from '../livePages';
import { directPartner } from '../../domain/conversations/directConversation';

export type ChannelPages = LivePages;

export function liveChannelsQuery(me: string): QuerySpec {
  return {
    collection: CHANNELS,
    where: [{ field: 'members', op: 'array-contains', value: me }],
    orderBy: { field: 'lastMessageDate', direction: 'desc' },
    limit: PAGE_SIZE,
  };
}

function newestFirst(docs: QueryDoc[]): QueryDoc[] {
  const records = new Map(docs.map((d) => [d.id, d]));
  return sortByLastMessageDate(docs.map(toChannelRecord)).map((c) => records.get(c.id as string) as QueryDoc);
}

/** A channel that left a full live page and is still the user's: held among the older ones, in order. */
export const withPushedOutChannel = (pages: ChannelPages, doc: QueryDoc) =>
  withPushedOut(pages, [doc], newestFirst);

const NO_ONE: ReadonlySet<string> = new Set();

/**
 * Whether a stored channel is listed: the one place that drops a channel from the list. The
 * user must still be one of its members, and a conversation of two is not listed while its
 * other person (also one who left it) is kept apart from the user (blocked or unmatched).
 */
export function keepInList(
  channel: ChannelRecord,
  me: string,
  hidden: ReadonlySet<string> = NO_ONE,
): boolean {
  const members = channel.members ?? [];
  if (!members.includes(me)) return false;
  const others = othersIn(channel, me);
  return !(members.length <= 2 && others.length === 1 && hidden.has(others[0]));
}

/**
 * Whom a conversation is with: its other members and, in a conversation of two that the other
 * person left, that person still (its id names them), so that it keeps their name and picture.
 */
export function othersIn(channel: Pick<ChannelRecord, 'id' | 'members'>, me: string): string[] {
  const others = (channel.members ?? []).filter((m) => m !== me);
  const partner = directPartner(channel.id, me);
  return partner !== null && !others.includes(partner) ? [...others, partner] : others;
}

/**
 * A group (stored before conversations were kept to two people) may hold someone kept apart
 * from the user; its last message may be theirs, and the channel does not say whose it is, so
 * it is not shown.
 */
function withoutHiddenWords(channel: ChannelRecord, me: string, hidden: ReadonlySet<string>): ChannelRecord {
  const members = channel.members ?? [];
  const holdsHidden = members.length > 2 && members.some((m) => m !== me && hidden.has(m));
  return holdsHidden ? { ...channel, lastMessage: '' } : channel;
}

/**
 * The shown list: every held channel once, most recent first, each with the people it is with
 * (see othersIn) whose documents are held as participants (people without a document, and
 * people kept apart from the user, are left out).
 */
export function shownChannels(
  pages: ChannelPages,
  me: string,
  personOf: (id: string) => DocData | null | undefined,
  hidden: ReadonlySet<string> = NO_ONE,
): ChannelRecord[] {
  const records = heldDocs(pages)
    .map(toChannelRecord)
    .filter((c) => keepInList(c, me, hidden));
  return sortByLastMessageDate(records).map((channel) => ({
    ...withoutHiddenWords(channel, me, hidden),
    participants: othersIn(channel, me).flatMap((id): Participant[] => {
      const doc = hidden.has(id) ? null : personOf(id);
      return doc ? [{ ...doc, id }] : [];
    }),
  }));
}

/** The other members of the held channels. */
export function otherMembers(pages: ChannelPages, me: string): string[] {
  const ids = new Set<string>();
  for (const doc of heldDocs(pages)) {
    for (const id of toChannelRecord(doc).members ?? []) if (id !== me) ids.add(id);
  }
  return [...ids];
}

/**
 * The held conversations of two whose other person has no user document any more (their
 * account was deleted): the list leaves them out, and the app deletes them.
 */
export function endedOfTwo(
  pages: ChannelPages,
  me: string,
  personOf: (id: string) => DocData | null | undefined,
): string[] {
  return heldDocs(pages).flatMap((doc) => {
    const members = toChannelRecord(doc).members ?? [];
    if (members.length !== 2 || !members.includes(me)) return [];
    return personOf(members[0] === me ? members[1] : members[0]) === null ? [doc.id] : [];
  });
}

/** The other person of each held conversation of two, also one who left it (see othersIn). */
export function otherOfTwo(pages: ChannelPages, me: string): string[] {
  const ids = new Set<string>();
  for (const doc of heldDocs(pages)) {
    const channel = toChannelRecord(doc);
    const others = othersIn(channel, me);
    if (channel.members?.includes(me) && others.length === 1) ids.add(others[0]);
  }
  return [...ids];
}
