// The deck's arrivals: people nearby who became eligible after the round began, oldest
// first, read from their own cursor a page at a time, so that a newcomer is met at the
// next page whatever the round's progress, and also once the round is over.
import type { Database, QueryDoc, QuerySpec, Timestamp } from '../../services/backend/port';
import { arrivalCells, arrivalsQuery, type DeckQueryContext } from './deckQuery';
import { finishRead, noteRead, readRunFrom, settleIn } from './readRun';
import { decodeTimeCursor, encodeTimeCursor, timestampOf } from './serverTime';

/** Arrivals one page reads at most. */
export const ARRIVALS_PAGE = 10;

export type DeckArrivals = ReturnType<typeof createDeckArrivals>;

/** The arrivals since `since` (the round's start), from `stored` ("" from the start). */
export function createDeckArrivals(o: {
  db: Database;
  ctx: DeckQueryContext;
  since: Timestamp;
  stored: string;
}) {
  const cells = arrivalCells(o.ctx);
  const run = readRunFrom(decodeTimeCursor(o.stored) === null ? '' : o.stored);
  const origin = new Set<string>();
  /** The last page was short: nobody more has arrived so far. */
  let short = false;

  const after = () => (run.next === '' ? null : decodeTimeCursor(run.next));
  const query = (limit: number): QuerySpec | null =>
    cells === null ? null : arrivalsQuery(o.ctx, cells, o.since, after(), limit);

  /** The next arrivals; `take` tells who becomes a card, the others count as dealt with at once. */
  async function read(take: (doc: QueryDoc) => boolean): Promise<QueryDoc[]> {
    const q = query(ARRIVALS_PAGE);
    if (q === null) return [];
    const docs = await o.db.query(q);
    const taken: QueryDoc[] = [];
    for (const doc of docs) {
      const at = timestampOf(doc.data.deckSince);
      if (at === null) continue;
      const took = !origin.has(doc.id) && take(doc);
      noteRead(run, doc.id, encodeTimeCursor(at, doc.id), !took);
      if (took) {
        origin.add(doc.id);
        taken.push(doc);
      }
    }
    finishRead(run, false, null);
    short = docs.length < ARRIVALS_PAGE;
    return taken;
  }

  return {
    read,
    /** Arrivals are asked for at all: not near a pole. */
    active: cells !== null,
    /** More may be waiting right now (the last page was full, or none was read yet). */
    more: () => cells !== null && !short,
    settle: (id: string) => settleIn(run, id, null),
    owns: (id: string) => origin.has(id),
    snapshot: () => run.committed,
    /** The query of the next arrival beyond those read: what a listener waits on while the deck is idle. */
    nextQuery: () => query(1),
  };
}
