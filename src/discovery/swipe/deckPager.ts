// Pages of the nearby deck, read bound by bound with one-time queries, and the cursors
// that let the next session go on where this one stopped. A bound's stored cursor only
// passes people who were dealt with (swiped, or dropped when read): someone read but not
// yet swiped is read again next time, never skipped.
import type { z } from 'zod';
import type { Database, QueryDoc } from '../../services/backend/port';
import { deckCursorsPath } from '../../model/paths';
import { deckCursorsDoc } from '../../model/schema';
import { boundQuery, deckBounds, deckKey, type After, type Bound, type DeckQueryContext } from './deckQuery';

/** Cards a page aims at, spread over the bounds that still hold unread people. */
export const PAGE_SIZE = 20;
/** The smallest limit of one bound's query. */
export const MIN_PER_BOUND = 4;
/** After every bound was read to its end, a new round starts no sooner than this. */
export const ROUND_PAUSE_MS = 24 * 60 * 60 * 1000;

/** A stored cursor: "" before the first person, END after the last, else "geohash id". */
const START = '';
const END = 'end';

export type StoredCursors = z.infer<typeof deckCursorsDoc>;

const encode = (after: After) => `${after[0]} ${after[1]}`;
function decode(cursor: string): After | null {
  const space = cursor.indexOf(' ');
  return space < 0 ? null : [cursor.slice(0, space), cursor.slice(space + 1)];
}

type Entry = { id: string; cursor: string; settled: boolean };
type BoundState = {
  bound: Bound;
  /** Where the next query of this bound starts. */
  next: string;
  /** Read to its end. */
  ended: boolean;
  /** What may be stored: just after the last person of an unbroken run of dealt-with ones. */
  committed: string;
  /** People read from this bound, in order, since `committed`. */
  queue: Entry[];
};

/** The stored cursors, or null when there are none or they cannot be read. */
export async function readStoredCursors(db: Database, uid: string): Promise<StoredCursors | null> {
  const snap = await db.get(deckCursorsPath(uid));
  if (!snap.exists) return null;
  const parsed = deckCursorsDoc.safeParse(snap.data);
  return parsed.success ? parsed.data : null;
}

export type DeckPager = ReturnType<typeof createDeckPager>;

export function createDeckPager(o: {
  db: Database;
  uid: string;
  ctx: DeckQueryContext;
  stored: StoredCursors | null;
  now: () => number;
}) {
  const key = deckKey(o.ctx);
  const bounds = deckBounds(o.ctx);
  const resumable = o.stored !== null && o.stored.key === key && o.stored.cursors.length === bounds.length;
  const roundOver =
    resumable && o.stored!.endedAt !== undefined && o.now() - o.stored!.endedAt >= ROUND_PAUSE_MS;
  const states: BoundState[] = bounds.map((bound, i) => {
    const cursor = resumable && !roundOver ? o.stored!.cursors[i] : START;
    return { bound, next: cursor, ended: cursor === END, committed: cursor, queue: [] };
  });
  let endedAt = resumable && !roundOver ? o.stored!.endedAt : undefined;
  // Nothing is stored until the cursors move.
  let written = '';
  /** Which bound each card came from. */
  const origin = new Map<string, BoundState>();

  function advance(state: BoundState) {
    while (state.queue.length > 0 && state.queue[0].settled) {
      state.committed = state.queue.shift()!.cursor;
    }
    if (state.queue.length === 0 && state.ended) state.committed = END;
  }

  const ended = () => states.every((s) => s.ended);

  /**
   * The next people of every bound not yet read to its end. `keep` tells who becomes a card;
   * the others count as dealt with at once. Gives the kept ones taking turns between the
   * bounds, each bound's in its own order: swiped in deck order, every bound's cursor passes
   * exactly the people swiped.
   */
  async function nextPage(keep: (doc: QueryDoc) => boolean): Promise<QueryDoc[]> {
    const open = states.filter((s) => !s.ended);
    if (open.length === 0) return [];
    const limit = Math.max(MIN_PER_BOUND, Math.ceil(PAGE_SIZE / open.length));
    const pages = await Promise.all(
      open.map((s) =>
        o.db.query(boundQuery(o.ctx, s.bound, s.next === START ? null : decode(s.next), limit)),
      ),
    );
    const keptByBound: QueryDoc[][] = open.map(() => []);
    open.forEach((state, i) => {
      const docs = pages[i];
      const kept = keptByBound[i];
      for (const doc of docs) {
        const geohash = typeof doc.data.geohash === 'string' ? doc.data.geohash : '';
        const cursor = encode([geohash, doc.id]);
        const take = !origin.has(doc.id) && keep(doc);
        state.queue.push({ id: doc.id, cursor, settled: !take });
        if (take) {
          origin.set(doc.id, state);
          kept.push(doc);
        }
        state.next = cursor;
      }
      if (docs.length < limit) state.ended = true;
      advance(state);
    });
    const turns: QueryDoc[] = [];
    for (let k = 0; keptByBound.some((list) => k < list.length); k++) {
      for (const list of keptByBound) if (k < list.length) turns.push(list[k]);
    }
    return turns;
  }

  /** A card was swiped: its bound's cursor may pass it. */
  function settle(id: string) {
    const state = origin.get(id);
    if (!state) return;
    const entry = state.queue.find((e) => e.id === id);
    if (entry) entry.settled = true;
    advance(state);
  }

  function snapshot(): StoredCursors {
    const allDealtWith = states.every((s) => s.committed === END);
    if (!allDealtWith) endedAt = undefined;
    else if (endedAt === undefined) endedAt = o.now();
    return { key, cursors: states.map((s) => s.committed), ...(endedAt === undefined ? {} : { endedAt }) };
  }

  /** Stores the cursors when they moved since last stored. */
  async function store(): Promise<void> {
    const next = snapshot();
    const text = JSON.stringify(next);
    if (text === written) return;
    written = text;
    try {
      await o.db.set(deckCursorsPath(o.uid), next);
    } catch (e) {
      written = '';
      throw e;
    }
  }

  written = JSON.stringify(snapshot());
  return { nextPage, settle, store, snapshot, ended, key };
}
