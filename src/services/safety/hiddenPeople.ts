// The people kept apart from the signed-in user, read from the user's own
// records only: the pairs' hidden records (both sides) and, for Settings, the
// blocks the user made. Each is followed whole, in pages of SAFETY_LIST_LIMIT, so nobody
// hidden is ever shown again because the list ran past one page.
import type { BackendError, Database, QueryDoc, Unsubscribe } from '../backend/port';
import { listenAllPages, type WholeQuery } from '../backend/listenAllPages';
import { BLOCKS, HIDDEN, SAFETY_LIST_LIMIT } from '../../model/safety';

export const hiddenQuery = (me: string): WholeQuery => ({
  collection: HIDDEN,
  where: [{ field: 'users', op: 'array-contains', value: me }],
});

export const blocksQuery = (me: string): WholeQuery => ({
  collection: BLOCKS,
  where: [{ field: 'blocker', op: '==', value: me }],
});

/** The other person of each hidden record of mine. */
export function hiddenIds(me: string, docs: QueryDoc[]): Set<string> {
  const ids = new Set<string>();
  for (const { data } of docs) {
    const users = Array.isArray(data.users) ? data.users : [];
    for (const u of users) if (typeof u === 'string' && u !== me) ids.add(u);
  }
  return ids;
}

/** The people I blocked, newest block first. */
export function blockedIds(docs: QueryDoc[]): string[] {
  const seconds = (d: QueryDoc) => {
    const c = d.data.created as { seconds?: unknown } | null | undefined;
    return typeof c?.seconds === 'number' ? c.seconds : 0;
  };
  return [...docs]
    .sort((a, b) => seconds(b) - seconds(a))
    .map((d) => d.data.blocked)
    .filter((id): id is string => typeof id === 'string');
}

/** Listens to the ids of the people hidden from me (and I from them). */
export function listenHiddenPeople(
  db: Database,
  me: string,
  next: (ids: Set<string>) => void,
  error: (e: BackendError) => void,
): Unsubscribe {
  return listenAllPages(db, hiddenQuery(me), (docs) => next(hiddenIds(me, docs)), error, SAFETY_LIST_LIMIT);
}

/** Listens to the ids of the people I blocked. */
export function listenBlockedPeople(
  db: Database,
  me: string,
  next: (ids: string[]) => void,
  error: (e: BackendError) => void,
): Unsubscribe {
  return listenAllPages(db, blocksQuery(me), (docs) => next(blockedIds(docs)), error, SAFETY_LIST_LIMIT);
}
