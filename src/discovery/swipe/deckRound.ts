// The deck's round: the geohash bounds that cover the radius, each read in geohash order
// from its stored cursor, a page at a time. It holds the people who were eligible when the
// round began (`since`); those who became eligible later are the arrivals' (./deckArrivals),
// whatever their place in geohash order. A round belongs to one place, radius and pair of
// genders (its key): a new key starts a new round, which keeps nothing of the old one but
// the swipes.
import type { Database, QueryDoc, Timestamp } from '../../services/backend/port';
import { boundQuery, deckBounds, deckKey, type After, type DeckQueryContext } from './deckQuery';
import { finishRead, noteRead, readRunFrom, settleIn, type ReadRun } from './readRun';
import type { StoredDeck } from './storedDeck';
import { compareTimes, timestampOf } from './serverTime';

/** Cards a page aims at, spread over the bounds that still hold unread people. */
export const PAGE_SIZE = 20;
/** The smallest limit of one bound's query. */
export const MIN_PER_BOUND = 4;

/** A stored bound cursor: "" before the first person, END after the last, else "geohash id". */
const START = '';
const END = 'end';

const encode = (after: After) => `${after[0]} ${after[1]}`;
function decode(cursor: string): After | null {
  const space = cursor.indexOf(' ');
  return space < 0 ? null : [cursor.slice(0, space), cursor.slice(space + 1)];
}

export type RoundSnapshot = { key: string; since: Timestamp; cursors: string[] };
export type DeckRound = ReturnType<typeof createDeckRound>;

/** Whether the stored record is a round of this query, which the deck goes on with. */
export function resumesRound(stored: StoredDeck | null, ctx: DeckQueryContext): stored is StoredDeck {
  return (
    stored !== null &&
    stored.key === deckKey(ctx) &&
    stored.cursors.length === deckBounds(ctx).length &&
    timestampOf(stored.since) !== null
  );
}

/**
 * The stored round when it belongs to `ctx`, else a new one that began at `since` (a server time
 * no later than now, so that nobody who becomes eligible meanwhile falls between round and arrivals).
 */
export function createDeckRound(o: {
  db: Database;
  ctx: DeckQueryContext;
  stored: StoredDeck | null;
  since: Timestamp;
}) {
  const key = deckKey(o.ctx);
  const bounds = deckBounds(o.ctx);
  const resumed = resumesRound(o.stored, o.ctx);
  const since = (resumed ? timestampOf(o.stored?.since) : null) ?? o.since;
  const runs = bounds.map((bound, i) => {
    const cursor = resumed ? (o.stored?.cursors[i] ?? START) : START;
    return { bound, run: readRunFrom(cursor, cursor === END) };
  });
  /** Which bound each person taken came from. */
  const origin = new Map<string, ReadRun>();

  const arrivedLater = (doc: QueryDoc) => {
    const at = timestampOf(doc.data.deckSince);
    return at !== null && compareTimes(at, since) > 0;
  };

  /**
   * The next people of every bound not yet read to its end. `take` tells who becomes a card; the
   * others count as dealt with at once. Gives the ones taken taking turns between the bounds, each
   * bound's in its own order: swiped in deck order, every bound's cursor passes exactly them.
   */
  async function read(take: (doc: QueryDoc) => boolean): Promise<QueryDoc[]> {
    const open = runs.filter((r) => !r.run.ended);
    if (open.length === 0) return [];
    const limit = Math.max(MIN_PER_BOUND, Math.ceil(PAGE_SIZE / open.length));
    const pages = await Promise.all(
      open.map(({ bound, run }) =>
        o.db.query(boundQuery(o.ctx, bound, run.next === START ? null : decode(run.next), limit)),
      ),
    );
    const takenByBound = open.map((_, i) => {
      const { run } = open[i];
      const taken: QueryDoc[] = [];
      for (const doc of pages[i]) {
        const geohash = typeof doc.data.geohash === 'string' ? doc.data.geohash : '';
        const took = !origin.has(doc.id) && !arrivedLater(doc) && take(doc);
        noteRead(run, doc.id, encode([geohash, doc.id]), !took);
        if (took) {
          origin.set(doc.id, run);
          taken.push(doc);
        }
      }
      finishRead(run, pages[i].length < limit, END);
      return taken;
    });
    const turns: QueryDoc[] = [];
    for (let k = 0; takenByBound.some((list) => k < list.length); k++) {
      for (const list of takenByBound) if (k < list.length) turns.push(list[k]);
    }
    return turns;
  }

  /** A person of this round was dealt with: their bound's cursor may pass them. */
  function settle(id: string) {
    const run = origin.get(id);
    if (run) settleIn(run, id, END);
  }

  const ended = () => runs.every((r) => r.run.ended);
  const snapshot = (): RoundSnapshot => ({ key, since, cursors: runs.map((r) => r.run.committed) });

  return { read, settle, ended, snapshot, since, key, resumed, owns: (id: string) => origin.has(id) };
}
