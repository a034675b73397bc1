// Follows every document a query of the user's own records matches, however many: a chain of
// listeners of one page each, in document-id order, each starting after the last document of
// the one before. A page that fills up opens the next; a page whose last document changes
// (one added or removed before it) opens the rest of the chain again from there; a page that is
// no longer full closes the ones after it. Most users need one page, which costs as one listener.
import type { BackendError, Database, QueryDoc, QuerySpec, Unsubscribe } from './port';
import { MAX_LIMIT } from './queryCheck';

export type WholeQuery = Omit<
  QuerySpec,
  'limit' | 'orderBy' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore' | 'group'
>;

type Page = { after: string | null; docs: QueryDoc[] | null; stopped: boolean; stop: Unsubscribe };

/** The handler gets the whole list (by document id) once every page has delivered, and after each change. */
export function listenAllPages(
  db: Database,
  querySpec: WholeQuery,
  next: (docs: QueryDoc[]) => void,
  error: (e: BackendError) => void,
  pageSize = MAX_LIMIT,
): Unsubscribe {
  const pages: Page[] = [];
  let closed = false;

  const publish = () => {
    const lists = pages.map((p) => p.docs);
    if (lists.some((docs) => docs === null)) return;
    const byId = new Map<string, QueryDoc>();
    for (const docs of lists) for (const d of docs ?? []) if (!byId.has(d.id)) byId.set(d.id, d);
    next([...byId.values()]);
  };

  const closeFrom = (index: number) => {
    for (const page of pages.splice(index)) {
      page.stopped = true;
      page.stop();
    }
  };

  const open = (index: number, after: string | null) => {
    const page: Page = { after, docs: null, stopped: false, stop: () => undefined };
    pages[index] = page;
    const stop = db.onQuery(
      { ...querySpec, limit: pageSize, ...(after === null ? {} : { startAfter: [after] }) },
      (docs) => {
        if (closed || page.stopped) return;
        page.docs = docs;
        const last = docs.length >= pageSize ? docs[docs.length - 1].id : null;
        const following = pages[index + 1];
        if (last === null) closeFrom(index + 1);
        else if (following?.after !== last) {
          closeFrom(index + 1);
          open(index + 1, last);
        }
        publish();
      },
      error,
    );
    page.stop = stop;
    // Closed while the listener was being opened (a delivery may come within the call).
    if (page.stopped) stop();
  };

  open(0, null);
  return () => {
    closed = true;
    closeFrom(0);
  };
}
