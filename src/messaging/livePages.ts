// A list in pages, newest first: the newest page followed live, older pages read once each as
// the user scrolls. A document pushed out of a full live page by newer ones stays held among the
// older ones. Home's conversations and the chat's messages are both kept this way.
import type { QueryDoc, QuerySpec } from '../services/backend/port';

/** Documents per page: the live one and each older one. */
export const PAGE_SIZE = 30;

export type LivePages = {
  live: QueryDoc[];
  /** Documents older than the live page, newest first. */
  older: QueryDoc[];
  /** Whether older documents may still be stored (false until the first delivery tells). */
  hasMore: boolean;
};

export const NO_PAGES: LivePages = { live: [], older: [], hasMore: false };

/** The next older page of `live` (the live page's query): after the oldest held document. */
export function olderPageQuery(live: QuerySpec, pages: LivePages): QuerySpec | null {
  const oldest = pages.older.at(-1) ?? pages.live.at(-1);
  if (!pages.hasMore || oldest === undefined) return null;
  return { ...live, startAfter: oldest };
}

const withoutIds = (docs: readonly QueryDoc[], ids: ReadonlySet<string>) =>
  docs.filter((d) => !ids.has(d.id));

/** A delivery of the live page; the first one tells whether older documents may exist. */
export function withLive(pages: LivePages, live: QueryDoc[], first: boolean): LivePages {
  return {
    live,
    older: withoutIds(pages.older, new Set(live.map((d) => d.id))),
    hasMore: first ? live.length >= PAGE_SIZE : pages.hasMore,
  };
}

/** Documents that left the live page held among the older ones, in the list's order. */
export function withPushedOut(
  pages: LivePages,
  docs: readonly QueryDoc[],
  newestFirst: (docs: QueryDoc[]) => QueryDoc[],
): LivePages {
  const live = new Set(pages.live.map((d) => d.id));
  const out = docs.filter((d) => !live.has(d.id));
  if (out.length === 0) return pages;
  return {
    ...pages,
    older: newestFirst([...out, ...withoutIds(pages.older, new Set(out.map((d) => d.id)))]),
  };
}

export function withoutOlder(pages: LivePages, id: string): LivePages {
  return { ...pages, older: withoutIds(pages.older, new Set([id])) };
}

export function withOlderPage(pages: LivePages, page: QueryDoc[]): LivePages {
  const held = new Set(heldDocs(pages).map((d) => d.id));
  return { ...pages, older: [...pages.older, ...withoutIds(page, held)], hasMore: page.length >= PAGE_SIZE };
}

/** Every held document, newest first. */
export const heldDocs = (pages: LivePages): QueryDoc[] => [...pages.live, ...pages.older];
