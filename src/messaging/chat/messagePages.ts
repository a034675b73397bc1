// The stored messages of a conversation in pages: the newest page followed live, older
// pages read once each as the user scrolls up. Messages are never changed or deleted, so
// one pushed out of the live page by a newer one is kept as it was delivered.
import type { DocChange, QueryDoc, QuerySpec } from '../../services/backend/port';
import { threadsCollection } from '../../model/paths';

/** Message copies per page: the live one and each older one. */
export const MESSAGE_PAGE = 30;

export type MessagePages = {
  live: QueryDoc[];
  /** Copies older than the live page, newest first. */
  older: QueryDoc[];
  /** Whether older copies may still be stored (unknown until the first delivery: false). */
  hasOlder: boolean;
};

export const NO_PAGES: MessagePages = { live: [], older: [], hasOlder: false };

const newestFirst = { field: 'created', direction: 'desc' } as const;

export function livePageQuery(channelId: string): QuerySpec {
  return { collection: threadsCollection(channelId), orderBy: newestFirst, limit: MESSAGE_PAGE };
}

/** The next older page: the copies after the oldest one held. */
export function olderPageQuery(channelId: string, pages: MessagePages): QuerySpec | null {
  const oldest = pages.older.at(-1) ?? pages.live.at(-1);
  if (!pages.hasOlder || oldest === undefined) return null;
  return { ...livePageQuery(channelId), startAfter: oldest };
}

/** The pages after a delivery of the live page. */
export function onLiveDelivery(
  pages: MessagePages,
  docs: QueryDoc[],
  changes: DocChange[],
  first: boolean,
): MessagePages {
  const full = docs.length >= MESSAGE_PAGE;
  // A copy that left a full page was pushed out by a newer one.
  const pushedOut = full
    ? changes
        .filter((c) => c.type === 'removed')
        .map((c) => c.doc)
        .sort((a, b) => createdOf(b) - createdOf(a))
    : [];
  return {
    live: docs,
    older: withoutIds([...pushedOut, ...pages.older], docs),
    hasOlder: first ? full : pages.hasOlder,
  };
}

/** The pages after an older page was read. */
export function onOlderPage(pages: MessagePages, page: QueryDoc[]): MessagePages {
  const held = new Set([...pages.live, ...pages.older].map((d) => d.id));
  return {
    ...pages,
    older: [...pages.older, ...page.filter((d) => !held.has(d.id))],
    hasOlder: page.length >= MESSAGE_PAGE,
  };
}

/** Every held copy, newest first. */
export function heldCopies(pages: MessagePages): QueryDoc[] {
  return [...pages.live, ...pages.older];
}

const createdOf = (d: QueryDoc) => (typeof d.data.created === 'number' ? d.data.created : 0);

function withoutIds(docs: QueryDoc[], shown: QueryDoc[]): QueryDoc[] {
  const live = new Set(shown.map((d) => d.id));
  const seen = new Set<string>();
  return docs.filter((d) => {
    if (live.has(d.id) || seen.has(d.id)) return false;
    seen.add(d.id);
    return true;
  });
}
