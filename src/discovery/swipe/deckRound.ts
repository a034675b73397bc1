// The deck's round: the geohash bounds that cover the radius, each read in geohash order
// from its stored cursor, a page at a time. It holds the people who were eligible when the
// round began (`since`); those who became eligible later are the arrivals' (./deckArrivals),
// whatever their place in geohash order. A round belongs to one place, radius and pair of
// genders (its key): a new key starts a new round. What the round before dealt with is kept
// (the swipes), and so is where it stood: in a bound of the new round that holds part of the
// old one's, the part the old round went through is read last, after the rest, so that a new
// radius or place shows people not seen yet first instead of paging through those swiped.
import type { Database, QueryDoc, Timestamp } from '../../services/backend/port';
import { boundQuery, deckBounds, deckKey, type After, type Bound, type DeckQueryContext } from './deckQuery';
import { finishRead, noteRead, readRunFrom, settleIn, type ReadRun } from './readRun';
import { decodeRange, encodeRange, mergeRanges, passesOf, type LaterRange, type Pass } from './deckRanges';
import type { StoredDeck } from './storedDeck';
import { compareTimes, timestampOf } from './serverTime';

/** Cards a page aims at, spread over the bounds that still hold unread people. */
export const PAGE_SIZE = 20;
/** The smallest limit of one bound's query. */
export const MIN_PER_BOUND = 4;

/** A stored bound cursor: "" before the first person, END after the last, else "geohash id". */
const START = '';
const END = 'end';
/** The cursor of a bound read in passes: "{pass}#{cursor}", the passes before it read through. */
const IN_PASSES = /^(\d+)#(.*)$/;
/** Ranges a round reads last, at most (they are merged beyond). */
export const MAX_LATER_RANGES = 16;

const encode = (after: After) => `${after[0]} ${after[1]}`;
function decode(cursor: string): After | null {
  const space = cursor.indexOf(' ');
  return space < 0 ? null : [cursor.slice(0, space), cursor.slice(space + 1)];
}
const ranges = (texts: readonly string[] | undefined): LaterRange[] =>
  (texts ?? []).map(decodeRange).filter((r): r is LaterRange => r !== null);
const boundsOf = (texts: readonly string[] | undefined): Bound[] =>
  ranges(texts)
    .filter((r) => r.endId === undefined)
    .map((r): Bound => [r.start, r.end]);

export type RoundSnapshot = {
  key: string;
  since: Timestamp;
  cursors: string[];
  bounds: string[];
  later: string[];
};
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

/** One bound of the round: the passes it is read in, each with its reading position. */
type BoundState = { passes: Pass[]; runs: ReadRun[] };

/** The bound as a stored cursor says it stood (a new bound: ""). */
function boundState(passes: Pass[], text: string): BoundState {
  const inPasses = passes.length > 1 ? IN_PASSES.exec(text) : null;
  const pass = inPasses === null ? (text === END ? passes.length : 0) : Number(inPasses[1]);
  const cursor = inPasses === null ? text : inPasses[2];
  const runs = passes.map((_, i) =>
    i < pass ? readRunFrom(END, true) : i === pass ? readRunFrom(cursor, cursor === END) : readRunFrom(START),
  );
  return { passes, runs };
}

/** Where a bound stands, as stored: the first pass not yet dealt with through its end. */
function cursorOf(b: BoundState): string {
  const pass = b.runs.findIndex((r) => r.committed !== END);
  if (pass < 0) return END;
  return b.passes.length === 1 ? b.runs[0].committed : `${pass}#${b.runs[pass].committed}`;
}

/** The genders a round's key asks for, which decide whom its cursors passed. */
const gendersOf = (key: string) => key.split('|').slice(2).join('|');

/**
 * What a new round reads last: the ranges the stored round went through (its people were dealt
 * with then, or are farther than its radius was) and those it was itself to read last.
 */
function laterFrom(old: StoredDeck): LaterRange[] {
  const bounds = boundsOf(old.bounds);
  const oldLater = ranges(old.later);
  const through: LaterRange[] = [];
  if (bounds.length === old.cursors.length) {
    bounds.forEach((bound, i) => {
      const b = boundState(passesOf(bound, oldLater), old.cursors[i]);
      b.runs.forEach((run, k) => {
        const [start, end] = b.passes[k].bound;
        if (run.committed === END) through.push({ start, end });
        else {
          const at = decode(run.committed);
          if (at !== null && at[0] >= start && at[0] <= end)
            through.push({ start, end: at[0], endId: at[1] });
        }
      });
    });
  }
  return mergeRanges([...through, ...oldLater], MAX_LATER_RANGES);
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
  const later = resumed
    ? ranges(o.stored?.later)
    : o.stored !== null && gendersOf(o.stored.key) === gendersOf(key)
      ? laterFrom(o.stored)
      : [];
  const states = bounds.map((bound, i) =>
    boundState(passesOf(bound, later), resumed ? (o.stored?.cursors[i] ?? START) : START),
  );
  /** Which pass each person taken came from. */
  const origin = new Map<string, ReadRun>();

  const arrivedLater = (doc: QueryDoc) => {
    const at = timestampOf(doc.data.deckSince);
    return at !== null && compareTimes(at, since) > 0;
  };
  /** The pass of a bound read next, and its range; null once every pass was read to its end. */
  const reading = (b: BoundState) => {
    const pass = b.runs.findIndex((r) => !r.ended);
    return pass < 0 ? null : { run: b.runs[pass], ...b.passes[pass] };
  };

  /**
   * The next people of every bound not yet read to its end. `take` tells who becomes a card; the
   * others count as dealt with at once. Gives the ones taken taking turns between the bounds, each
   * bound's in its own order: swiped in deck order, every bound's cursor passes exactly them.
   */
  async function read(take: (doc: QueryDoc) => boolean): Promise<QueryDoc[]> {
    const open = states.map(reading).filter((r): r is NonNullable<typeof r> => r !== null);
    if (open.length === 0) return [];
    const limit = Math.max(MIN_PER_BOUND, Math.ceil(PAGE_SIZE / open.length));
    const pages = await Promise.all(
      open.map(({ bound, from, run }) =>
        o.db.query(boundQuery(o.ctx, bound, run.next === START ? from : decode(run.next), limit)),
      ),
    );
    const takenByBound = open.map(({ run }, i) => {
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

  const ended = () => states.every((b) => reading(b) === null);
  const snapshot = (): RoundSnapshot => ({
    key,
    since,
    cursors: states.map(cursorOf),
    bounds: bounds.map((b) => encodeRange({ start: b[0], end: b[1] })),
    later: later.map(encodeRange),
  });

  return { read, settle, ended, snapshot, since, key, resumed };
}
