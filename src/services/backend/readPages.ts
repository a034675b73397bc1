// Reads every document a query matches, one bounded page at a time, so a long
// history never asks for more than a page in one round trip. Each document is
// read (and billed) once.
import type { Database, QueryDoc, QuerySpec, Scalar } from './port';

export const PAGE_SIZE = 200;

/** The ordered query of a collection (no orders: by document id), each page after the last. */
export async function readAllPages(
  db: Database,
  querySpec: Omit<QuerySpec, 'limit' | 'startAt' | 'startAfter' | 'group'>,
  pageSize = PAGE_SIZE,
): Promise<QueryDoc[]> {
  const all: QueryDoc[] = [];
  let last: QueryDoc | undefined;
  for (;;) {
    const page = await db.query({ ...querySpec, limit: pageSize, ...(last ? { startAfter: last } : {}) });
    all.push(...page);
    if (page.length < pageSize) return all;
    last = page[page.length - 1];
  }
}

export type GroupPages = { docs: QueryDoc[]; complete: boolean };

/**
 * A collection-group query ordered by one field. Its documents are named by their whole path,
 * which a cursor cannot carry, so each page starts AT the last page's value and drops the
 * documents already read (ids are generated, so they do not repeat across collections). A full
 * page of nothing new means more than a page of documents share one value: the rest of them
 * are skipped and `complete` is false.
 */
export async function readAllGroupPages(
  db: Database,
  querySpec: Omit<QuerySpec, 'limit' | 'startAt' | 'startAfter' | 'orderBy' | 'group'>,
  order: { field: string; direction: 'asc' | 'desc' },
  pageSize = PAGE_SIZE,
): Promise<GroupPages> {
  const seen = new Set<string>();
  const docs: QueryDoc[] = [];
  let complete = true;
  let cursor: { at: Scalar } | { after: Scalar } | undefined;
  for (;;) {
    const page = await db.query({
      ...querySpec,
      group: true,
      orderBy: [order],
      limit: pageSize,
      ...(cursor === undefined
        ? {}
        : 'at' in cursor
          ? { startAt: [cursor.at] }
          : { startAfter: [cursor.after] }),
    });
    const fresh = page.filter((d) => !seen.has(d.id));
    for (const d of fresh) {
      seen.add(d.id);
      docs.push(d);
    }
    if (page.length < pageSize) return { docs, complete };
    const value = orderValue(page[page.length - 1], order.field);
    if (fresh.length === 0) {
      complete = false;
      cursor = { after: value };
    } else {
      cursor = { at: value };
    }
  }
}

/** The ordered field's value: messages order by a number; anything else orders as null. */
function orderValue(doc: QueryDoc, field: string): Scalar {
  const value = doc.data[field];
  return typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean' ? value : null;
}
