// The people the signed-in user has swiped, without reading the whole history on
// every opening: read once per device (paged by document id, so records of any age
// count), kept in the device store with the newest `created` seen, and from then on
// followed by a listener on the own swipes made after that time.
import { z } from 'zod';
import type { Database, QueryDoc, QuerySpec, Timestamp, Unsubscribe } from '../../services/backend/port';
import type { KeyValueStore } from '../../services/device/port';
import { SWIPES } from '../../model/paths';

export type SwipeHistory = { swiped: string[]; last: Timestamp | null };

/** Page size of the first full read and window of the follow-up listener. */
export const HISTORY_PAGE = 500;

export const swipeHistoryKey = (uid: string) => `@swipeHistory:${uid}`;

const timestamp = z.object({ seconds: z.number().int(), nanoseconds: z.number().int() });
const stored = z.object({ swiped: z.array(z.string()), last: timestamp.nullable() });

const timestampOf = (value: unknown): Timestamp | null => {
  const parsed = timestamp.safeParse(value);
  return parsed.success ? { seconds: parsed.data.seconds, nanoseconds: parsed.data.nanoseconds } : null;
};

const later = (a: Timestamp | null, b: Timestamp | null) => {
  if (a === null) return b;
  if (b === null) return a;
  return a.seconds > b.seconds || (a.seconds === b.seconds && a.nanoseconds >= b.nanoseconds) ? a : b;
};

/** The history with the delivered own swipe records added (each person once, in first-seen order). */
export function addSwipes(history: SwipeHistory, docs: readonly QueryDoc[]): SwipeHistory {
  const seen = new Set(history.swiped);
  const swiped = [...history.swiped];
  let last = history.last;
  for (const doc of docs) {
    const who = doc.data.swipedProfile;
    if (typeof who === 'string' && who !== '' && !seen.has(who)) {
      seen.add(who);
      swiped.push(who);
    }
    last = later(last, timestampOf(doc.data.created));
  }
  return { swiped, last };
}

/** The history without `who` (an undone swipe), so that the person is shown again. */
export function withoutSwipe(history: SwipeHistory, who: string): SwipeHistory {
  return { swiped: history.swiped.filter((u) => u !== who), last: history.last };
}

export async function readStoredHistory(storage: KeyValueStore, uid: string): Promise<SwipeHistory | null> {
  try {
    const text = await storage.getItem(swipeHistoryKey(uid));
    if (text === null) return null;
    const parsed = stored.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    // Unreadable: read the history from the backend again.
    return null;
  }
}

export function storeHistory(storage: KeyValueStore, uid: string, history: SwipeHistory): Promise<void> {
  return storage.setItem(swipeHistoryKey(uid), JSON.stringify(history));
}

/** Takes `who` out of the stored history, when one is stored. */
export async function forgetSwipe(storage: KeyValueStore, uid: string, who: string): Promise<void> {
  const known = await readStoredHistory(storage, uid);
  if (known !== null) await storeHistory(storage, uid, withoutSwipe(known, who));
}

/** Every own swipe record, page by page in id order. */
export async function readWholeHistory(db: Database, uid: string): Promise<SwipeHistory> {
  let history: SwipeHistory = { swiped: [], last: null };
  let after: string | undefined;
  for (;;) {
    const querySpec: QuerySpec = {
      collection: SWIPES,
      where: [{ field: 'author', op: '==', value: uid }],
      limit: HISTORY_PAGE,
      ...(after === undefined ? {} : { startAfter: [after] }),
    };
    const docs = await db.query(querySpec);
    history = addSwipes(history, docs);
    const last = docs[docs.length - 1]?.id;
    // A short page is the last; a page that does not move on would repeat for ever.
    if (docs.length < HISTORY_PAGE || last === undefined || (after !== undefined && last <= after))
      return history;
    after = last;
  }
}

/** The stored history, or (first time on this device, or unreadable) the whole one, then stored. */
export async function loadSwipeHistory(db: Database, storage: KeyValueStore, uid: string) {
  const known = await readStoredHistory(storage, uid);
  if (known !== null) return known;
  const history = await readWholeHistory(db, uid);
  await storeHistory(storage, uid, history).catch(() => undefined);
  return history;
}

/**
 * The own swipes written after `since` (any device), oldest first; `after` (the last record of
 * a full window, as its `created` and id) moves the window on past it.
 */
export function newSwipesQuery(
  uid: string,
  since: Timestamp | null,
  after?: { created: Timestamp; id: string },
): QuerySpec {
  return {
    collection: SWIPES,
    where: [
      { field: 'author', op: '==', value: uid },
      { field: 'created', op: '>', value: since ?? { seconds: 0, nanoseconds: 0 } },
    ],
    orderBy: [{ field: 'created', direction: 'asc' }],
    limit: HISTORY_PAGE,
    ...(after ? { startAfter: [after.created, after.id] } : {}),
  };
}

/** The newest record of a delivery, as a cursor (null when none carries its time). */
function newestOf(docs: readonly QueryDoc[]): { created: Timestamp; id: string } | null {
  const last = docs[docs.length - 1];
  const created = last ? timestampOf(last.data.created) : null;
  return last && created ? { created, id: last.id } : null;
}

/**
 * Follows the own swipes written after `since`. The listener holds a window of HISTORY_PAGE
 * records; once a window is full, later swipes lie beyond it, so the listener moves on past its
 * newest record (each delivery adds to what the handler has, so nothing is lost by moving).
 */
export function followNewSwipes(
  db: Database,
  uid: string,
  since: Timestamp | null,
  next: (docs: QueryDoc[]) => void,
  error: (e: unknown) => void,
): Unsubscribe {
  let closed = false;
  let stop: Unsubscribe = () => undefined;
  const open = (after?: { created: Timestamp; id: string }) => {
    let moved = false;
    const stopThis = db.onQuery(
      newSwipesQuery(uid, since, after),
      (docs) => {
        if (closed || moved) return;
        next(docs);
        const newest = docs.length >= HISTORY_PAGE ? newestOf(docs) : null;
        if (newest === null) return;
        moved = true;
        // Once the call that opened this listener has returned (a delivery may come within it).
        void Promise.resolve().then(() => {
          stopThis();
          if (!closed) open(newest);
        });
      },
      error,
    );
    stop = stopThis;
  };
  open();
  return () => {
    closed = true;
    stop();
  };
}
