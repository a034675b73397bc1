// The user's conversations in pages: the newest page of their channels followed live, older
// pages read once each as the list is scrolled. A channel pushed out of the live page by newer
// ones stays listed; one the user left leaves the list.
import type { ChannelRecord, Participant } from '../../model/types';
import type { DocData, QueryDoc, QuerySpec } from '../../services/backend/port';
import { CHANNELS } from '../../model/paths';
import { sortByLastMessageDate, toChannelRecord } from './channelRecords';

/** Conversations per page: the live one and each older one. */
export const CHANNEL_PAGE = 30;

export type ChannelPages = {
  live: QueryDoc[];
  /** Channels older than the live page, newest first. */
  older: QueryDoc[];
  hasMore: boolean;
};

export const NO_CHANNEL_PAGES: ChannelPages = { live: [], older: [], hasMore: false };

export function liveChannelsQuery(me: string): QuerySpec {
  return {
    collection: CHANNELS,
    where: [{ field: 'members', op: 'array-contains', value: me }],
    orderBy: { field: 'lastMessageDate', direction: 'desc' },
    limit: CHANNEL_PAGE,
  };
}

/** The next older page, after the oldest channel held; null when there is none. */
export function olderChannelsQuery(me: string, pages: ChannelPages): QuerySpec | null {
  const oldest = pages.older.at(-1) ?? pages.live.at(-1);
  if (!pages.hasMore || oldest === undefined) return null;
  return { ...liveChannelsQuery(me), startAfter: oldest };
}

const withoutIds = (docs: readonly QueryDoc[], ids: ReadonlySet<string>) =>
  docs.filter((d) => !ids.has(d.id));

export function withLive(pages: ChannelPages, live: QueryDoc[], first: boolean): ChannelPages {
  const ids = new Set(live.map((d) => d.id));
  return {
    live,
    older: withoutIds(pages.older, ids),
    hasMore: first ? live.length >= CHANNEL_PAGE : pages.hasMore,
  };
}

/** A channel that left a full live page and is still the user's: kept among the older ones, in order. */
export function withPushedOut(pages: ChannelPages, doc: QueryDoc): ChannelPages {
  if (pages.live.some((d) => d.id === doc.id)) return pages;
  const older = sortDocs([...withoutIds(pages.older, new Set([doc.id])), doc]);
  return { ...pages, older };
}

/** Without the older copy of a channel the user has left. */
export function withoutOlder(pages: ChannelPages, id: string): ChannelPages {
  return { ...pages, older: withoutIds(pages.older, new Set([id])) };
}

export function withOlderPage(pages: ChannelPages, page: QueryDoc[]): ChannelPages {
  const held = new Set([...pages.live, ...pages.older].map((d) => d.id));
  return {
    ...pages,
    older: [...pages.older, ...withoutIds(page, held)],
    hasMore: page.length >= CHANNEL_PAGE,
  };
}

function sortDocs(docs: QueryDoc[]): QueryDoc[] {
  const records = new Map(docs.map((d) => [d.id, d]));
  return sortByLastMessageDate(docs.map(toChannelRecord)).map((c) => records.get(c.id as string) as QueryDoc);
}

/**
 * Whether a stored channel is listed: the one place that drops a channel from the list. The
 * user must still be one of its members.
 */
export function keepInList(channel: ChannelRecord, me: string): boolean {
  return channel.members?.includes(me) ?? false;
}

/**
 * The shown list: every held channel once, most recent first, each with its other members
 * whose documents are held as participants (members without a document are left out).
 */
export function shownChannels(
  pages: ChannelPages,
  me: string,
  personOf: (id: string) => DocData | null | undefined,
): ChannelRecord[] {
  const records = [...pages.live, ...pages.older].map(toChannelRecord).filter((c) => keepInList(c, me));
  return sortByLastMessageDate(records).map((channel) => ({
    ...channel,
    participants: (channel.members ?? []).flatMap((id): Participant[] => {
      const doc = id === me ? null : personOf(id);
      return doc ? [{ ...doc, id }] : [];
    }),
  }));
}

/** The other members of the held channels. */
export function otherMembers(pages: ChannelPages, me: string): string[] {
  const ids = new Set<string>();
  for (const doc of [...pages.live, ...pages.older]) {
    for (const id of toChannelRecord(doc).members ?? []) if (id !== me) ids.add(id);
  }
  return [...ids];
}

/** The other member of each held conversation of two. */
export function otherOfTwo(pages: ChannelPages, me: string): string[] {
  const ids = new Set<string>();
  for (const doc of [...pages.live, ...pages.older]) {
    const members = toChannelRecord(doc).members ?? [];
    if (members.length === 2 && members.includes(me)) ids.add(members[0] === me ? members[1] : members[0]);
  }
  return [...ids];
}
