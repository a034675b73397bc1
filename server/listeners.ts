// Live subscriptions on documents and queries. Each one is filed under the
// keys of what it watches (`doc:<path>`, `col:<collection>`, `grp:<collection
// id>`, plus documents its access verdict depends on). After a commit, a
// query listener checks only the written documents against its query and its
// window: a write that does not touch the window costs nothing, one that does
// moves documents in the kept list, and only a limited window that lost a
// document runs its query again to fill up. What is sent is the list's
// changes (Firestore's docChanges). Reads are billed as Firestore bills them:
// every document of the first result (one when it is empty), then each added
// or modified document delivered; removals are free.
import type { WireChange, WireDoc, WireSnapshot } from '../src/wire/protocol';
import type { StoredDoc } from './documents';
import { wireDoc } from './documents';
import { groupOfCollection } from './fieldIndex';
import { compareDocs, matches, type Query } from './query';
import { ServerError } from './errors';

/** A committed write: the document after it, or undefined when it was deleted. */
export type Change = {
  path: string;
  collection: string;
  after: StoredDoc | undefined;
  /** False when neither version of the document mentions a stored photo (its photo links need no update). */
  mentionsFiles?: boolean;
};

type Base = {
  owner: number;
  sub: number;
  /** The client address it is counted under (none for in-process clients, which are not counted). */
  group?: string;
  /** Documents (besides the watched ones) whose change can change the access verdict. */
  ruleKeys: string[];
  fail(error: unknown): void;
};

export type QueryListenerSpec = Base & {
  query: Query;
  /** Throws when the caller may no longer run the query. */
  check(): void;
  /** The query's current result from the store. */
  run(): StoredDoc[];
  first(docs: WireDoc[], reads: number): void;
  deliver(changes: WireChange[], reads: number): void;
};

export type DocListenerSpec = Base & {
  path: string;
  /** The current snapshot; throws when the caller may no longer read it. */
  read(): WireSnapshot;
  deliver(snapshot: WireSnapshot, reads: number): void;
};

type QueryListener = QueryListenerSpec & {
  kind: 'query';
  keys: string[];
  window: StoredDoc[];
  more: boolean;
  weight: number;
};
type DocListener = DocListenerSpec & { kind: 'doc'; keys: string[]; last: string; weight: number };
type Live = QueryListener | DocListener;

export const docKey = (path: string) => `doc:${path}`;
export const collectionKey = (path: string) => `col:${path}`;
export const groupKey = (id: string) => `grp:${id}`;

// One serialisation per stored document object, however many listeners compare it.
const fingerprints = new WeakMap<object, string>();
function fingerprint(d: StoredDoc): string {
  let f = fingerprints.get(d.data);
  if (f === undefined) {
    f = JSON.stringify(d.data);
    fingerprints.set(d.data, f);
  }
  return f;
}

function insertionPoint(q: Query, list: StoredDoc[], doc: StoredDoc): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareDocs(q, list[mid], doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The changes that turn one window into the next, to be applied in order: every removal first,
 * then each added or modified document taken out of its old place and put into its new one.
 * Only the stretch between the documents both windows share at their start and end is compared
 * (a window kept up to date holds the very same documents there), so one edit in a large window
 * costs little.
 */
export function windowChanges(q: Query, before: StoredDoc[], after: StoredDoc[]): WireChange[] {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let endBefore = before.length;
  let endAfter = after.length;
  while (endBefore > start && endAfter > start && before[endBefore - 1] === after[endAfter - 1]) {
    endBefore--;
    endAfter--;
  }
  const was = before.slice(start, endBefore);
  const now = after.slice(start, endAfter);
  const at = (i: number) => (i < 0 ? i : i + start);
  const changes: WireChange[] = [];
  const nextByPath = new Map(now.map((d) => [d.path, d]));
  const working = [...was];
  for (const d of was) {
    if (nextByPath.has(d.path)) continue;
    const oldIndex = working.findIndex((w) => w.path === d.path);
    working.splice(oldIndex, 1);
    changes.push({ type: 'removed', doc: wireDoc(d), oldIndex: at(oldIndex), newIndex: -1 });
  }
  const oldByPath = new Map(was.map((d) => [d.path, d]));
  for (const d of now) {
    const old = oldByPath.get(d.path);
    if (old && fingerprint(old) === fingerprint(d)) continue;
    let oldIndex = -1;
    if (old) {
      oldIndex = working.findIndex((w) => w.path === d.path);
      working.splice(oldIndex, 1);
    }
    const newIndex = insertionPoint(q, working, d);
    working.splice(newIndex, 0, d);
    changes.push({
      type: old ? 'modified' : 'added',
      doc: wireDoc(d),
      oldIndex: at(oldIndex),
      newIndex: at(newIndex),
    });
  }
  return changes;
}

/** Billed reads of a delivery: its added and modified documents. */
export const billedReads = (changes: WireChange[]) => changes.filter((c) => c.type !== 'removed').length;

/** The window after some writes, or undefined when it must be read again from the store. */
function nextWindow(l: QueryListener, changes: Change[]): { window: StoredDoc[]; more: boolean } | undefined {
  const { query: q } = l;
  let window = l.window;
  let more = l.more;
  for (const c of changes) {
    const was = window.findIndex((d) => d.path === c.path);
    const doc = c.after && matches(q, c.after) ? c.after : undefined;
    if (was < 0 && !doc) continue;
    if (more) {
      // A full window with more beyond it. A document that leaves it leaves a gap only the store can fill.
      if (!doc) return undefined;
      const kept = window.filter((_, i) => i !== was);
      const last = kept[kept.length - 1];
      if (last === undefined || compareDocs(q, doc, last) > 0) {
        // Past the end: a new one stays outside; one that moved there may have others beyond it come first.
        if (was < 0) continue;
        return undefined;
      }
      // Before the end: it takes its place, and a new one pushes the last one out.
      kept.splice(insertionPoint(q, kept, doc), 0, doc);
      window = was < 0 ? kept.slice(0, -1) : kept;
      continue;
    }
    window = window.filter((_, i) => i !== was);
    if (doc) window.splice(insertionPoint(q, window, doc), 0, doc);
    if (q.limit !== undefined && window.length > q.limit) {
      window = window.slice(0, q.limit);
      more = true;
    }
  }
  return { window, more };
}

/**
 * What the listeners of one client address may hold together, over all its connections: each write
 * is checked against every listener of its collection and moves documents in its window, so many
 * large windows make every write slow for everyone.
 */
export type GroupLimits = {
  /** Listeners open at once. */
  listenersPerAddress: number;
  /** The sum of their windows: a query's limit (its first result's size when it has none), 1 for a document. */
  listenedPerAddress: number;
};

type Usage = { listeners: number; weight: number };

export function createListenerHub(limits?: GroupLimits) {
  const byKey = new Map<string, Set<Live>>();
  const byOwner = new Map<number, Map<number, Live>>();
  const byGroup = new Map<string, Usage>();

  function count(l: Live, sign: 1 | -1) {
    if (l.group === undefined) return;
    const u = byGroup.get(l.group) ?? { listeners: 0, weight: 0 };
    u.listeners += sign;
    u.weight += sign * l.weight;
    if (u.listeners > 0) byGroup.set(l.group, u);
    else byGroup.delete(l.group);
  }

  /** Refuses a listener its address has no room for (one it replaces gives its room back). */
  function admit(owner: number, sub: number, group: string | undefined, weight: number) {
    if (!limits || group === undefined) return;
    const u = byGroup.get(group) ?? { listeners: 0, weight: 0 };
    const replaced = byOwner.get(owner)?.get(sub);
    const back = replaced?.group === group ? replaced : undefined;
    const listeners = u.listeners - (back ? 1 : 0) + 1;
    const held = u.weight - (back?.weight ?? 0) + weight;
    if (listeners > limits.listenersPerAddress || held > limits.listenedPerAddress) {
      throw new ServerError(
        'resource-exhausted',
        `The connections from this network hold too many listeners (at most ${limits.listenersPerAddress}, ` +
          `watching at most ${limits.listenedPerAddress} documents together); close some before opening more.`,
      );
    }
  }

  function attach(l: Live) {
    const owned = byOwner.get(l.owner) ?? new Map<number, Live>();
    byOwner.set(l.owner, owned);
    const previous = owned.get(l.sub);
    if (previous) detach(previous);
    owned.set(l.sub, l);
    count(l, 1);
    for (const k of l.keys) {
      const set = byKey.get(k) ?? new Set<Live>();
      set.add(l);
      byKey.set(k, set);
    }
  }

  function detach(l: Live) {
    const owned = byOwner.get(l.owner);
    if (owned?.get(l.sub) !== l) return;
    owned.delete(l.sub);
    count(l, -1);
    for (const k of l.keys) {
      const set = byKey.get(k);
      set?.delete(l);
      if (set?.size === 0) byKey.delete(k);
    }
  }

  const attached = (l: Live) => byOwner.get(l.owner)?.get(l.sub) === l;

  function failed(l: Live, e: unknown) {
    if (!attached(l)) return;
    detach(l);
    l.fail(e);
  }

  function refreshQuery(l: QueryListener, changes: Change[]) {
    l.check();
    if (!attached(l)) return;
    const relevant = changes.filter((c) =>
      l.query.group
        ? groupOfCollection(c.collection) === l.query.collection
        : c.collection === l.query.collection,
    );
    if (relevant.length === 0) return;
    let next = nextWindow(l, relevant);
    if (!next) {
      const window = l.run();
      next = { window, more: l.query.limit !== undefined && window.length >= l.query.limit };
    }
    const changed = windowChanges(l.query, l.window, next.window);
    l.window = next.window;
    l.more = next.more;
    if (changed.length > 0) l.deliver(changed, billedReads(changed));
  }

  function refreshDoc(l: DocListener) {
    const snapshot = l.read();
    if (!attached(l)) return;
    const text = JSON.stringify(snapshot);
    if (text === l.last) return;
    l.last = text;
    l.deliver(snapshot, 1);
  }

  function refresh(l: Live, changes: Change[]) {
    // Checking access can end subscriptions (a session that lapsed signs its connection out).
    if (!attached(l)) return;
    try {
      if (l.kind === 'query') refreshQuery(l, changes);
      else refreshDoc(l);
    } catch (e) {
      failed(l, e);
    }
  }

  return {
    /** Opens a query listener and delivers its first result; throws (opening nothing) when refused. */
    openQuery(opening: QueryListenerSpec) {
      opening.check();
      const { limit } = opening.query;
      // With a limit, refused before it runs; without one, its first result is what it holds.
      if (limit !== undefined) admit(opening.owner, opening.sub, opening.group, limit);
      const window = opening.run();
      const weight = limit ?? Math.max(1, window.length);
      if (limit === undefined) admit(opening.owner, opening.sub, opening.group, weight);
      const keys = [
        opening.query.group ? groupKey(opening.query.collection) : collectionKey(opening.query.collection),
        ...opening.ruleKeys,
      ];
      const more = limit !== undefined && window.length >= limit;
      attach({ ...opening, kind: 'query', keys, window, more, weight });
      opening.first(window.map(wireDoc), Math.max(1, window.length));
    },

    /** Opens a document listener and delivers its first snapshot; throws (opening nothing) when refused. */
    openDoc(opening: DocListenerSpec) {
      const snapshot = opening.read();
      const last = JSON.stringify(snapshot);
      admit(opening.owner, opening.sub, opening.group, 1);
      attach({ ...opening, kind: 'doc', keys: [docKey(opening.path), ...opening.ruleKeys], last, weight: 1 });
      opening.deliver(snapshot, 1);
    },

    has: (owner: number, sub: number) => byOwner.get(owner)?.has(sub) ?? false,
    countOf: (owner: number) => byOwner.get(owner)?.size ?? 0,

    close(owner: number, sub: number) {
      const l = byOwner.get(owner)?.get(sub);
      if (l) detach(l);
    },

    closeOwner(owner: number) {
      for (const l of [...(byOwner.get(owner)?.values() ?? [])]) detach(l);
      byOwner.delete(owner);
    },

    /** Brings every listener the committed writes can concern up to date, each once. */
    notify(changes: Change[]) {
      const hit = new Set<Live>();
      const add = (key: string) => {
        for (const l of byKey.get(key) ?? []) hit.add(l);
      };
      for (const c of changes) {
        add(docKey(c.path));
        add(collectionKey(c.collection));
        add(groupKey(groupOfCollection(c.collection)));
      }
      for (const l of hit) refresh(l, changes);
    },

    /** Re-checks all subscriptions of one connection (its signed-in user changed). */
    refreshOwner(owner: number) {
      for (const l of [...(byOwner.get(owner)?.values() ?? [])]) refresh(l, []);
    },

    count: () => [...byOwner.values()].reduce((n, m) => n + m.size, 0),
  };
}
