// The stored messages of a conversation in pages (see ../livePages): messages are never
// changed or deleted, so one pushed out of the full live page is kept as it was delivered.
import type { DocChange, QueryDoc, QuerySpec } from '../../services/backend/port';
import { threadsCollection } from '../../model/paths';
import { PAGE_SIZE, withLive, withPushedOut, type LivePages } from '../livePages';

export function livePageQuery(channelId: string): QuerySpec {
  return {
    collection: threadsCollection(channelId),
    orderBy: { field: 'created', direction: 'desc' },
    limit: PAGE_SIZE,
  };
}

const createdOf = (d: QueryDoc) => (typeof d.data.created === 'number' ? d.data.created : 0);
const newestFirst = (docs: QueryDoc[]) => [...docs].sort((a, b) => createdOf(b) - createdOf(a));

/** The pages after a delivery of the live page. */
export function onLiveDelivery(
  pages: LivePages,
  docs: QueryDoc[],
  changes: DocChange[],
  first: boolean,
): LivePages {
  const next = withLive(pages, docs, first);
  if (docs.length < PAGE_SIZE) return next;
  // A copy that left a full page was pushed out by a newer one.
  const pushedOut = changes.filter((c) => c.type === 'removed').map((c) => c.doc);
  return withPushedOut(next, pushedOut, newestFirst);
}
