// Live subscriptions on documents and queries. Each one is filed under the
// keys of what it watches (`doc:<path>`, `col:<collection>`, plus documents
// its access verdict depends on), so a commit re-evaluates only the
// subscriptions on the written document and collection. A subscription always
// delivers its current result when opened and then again whenever the result
// changes; reads are counted as Firestore bills them: every document in the
// first result, then each added or changed document.
import type { WireDoc, WireSnapshot } from '../src/wire/protocol';

export type ListenResult = { kind: 'doc'; doc: WireSnapshot } | { kind: 'docs'; docs: WireDoc[] };

/**
 * Shared by every subscription re-evaluated after one commit, so that many
 * listeners on the same query run it once.
 */
export type Round = Map<string, unknown>;

export type SubscriptionSpec = {
  owner: number;
  sub: number;
  keys: string[];
  /** The current result; throws when the caller may no longer see it. */
  evaluate(round: Round): ListenResult;
  deliver(result: ListenResult, reads: number): void;
  fail(error: unknown): void;
};

type Live = SubscriptionSpec & { last: Map<string, string> | string | null };

export const docKey = (path: string) => `doc:${path}`;
export const collectionKey = (path: string) => `col:${path}`;

// One serialisation per delivered document object, however many listeners compare it.
const fingerprints = new WeakMap<object, string>();
function fingerprint(value: object): string {
  let f = fingerprints.get(value);
  if (f === undefined) {
    f = JSON.stringify(value);
    fingerprints.set(value, f);
  }
  return f;
}

/** The JSON text of a delivered list, made once however many listeners send it. */
export function docsJson(docs: WireDoc[]): string {
  return fingerprint(docs);
}

/** Reads billed for `result` given what was delivered before; null when nothing changed. */
export function billedReads(
  previous: Map<string, string> | string | null,
  result: ListenResult,
): { reads: number; state: Map<string, string> | string } | null {
  if (result.kind === 'doc') {
    const state = JSON.stringify(result.doc);
    return state === previous ? null : { reads: 1, state };
  }
  const state = new Map(result.docs.map((d) => [d.id, fingerprint(d.data)]));
  if (previous instanceof Map) {
    const same =
      previous.size === state.size &&
      [...previous.keys()].every((k, i) => k === result.docs[i].id && previous.get(k) === state.get(k));
    if (same) return null;
    const reads = result.docs.filter((d) => previous.get(d.id) !== state.get(d.id)).length;
    return { reads, state };
  }
  // A first result of no documents is still billed one read.
  return { reads: Math.max(1, result.docs.length), state };
}

export function createListenerHub() {
  const byKey = new Map<string, Set<Live>>();
  const byOwner = new Map<number, Map<number, Live>>();

  function detach(l: Live) {
    byOwner.get(l.owner)?.delete(l.sub);
    for (const k of l.keys) {
      const set = byKey.get(k);
      set?.delete(l);
      if (set?.size === 0) byKey.delete(k);
    }
  }

  const attached = (l: Live) => byOwner.get(l.owner)?.get(l.sub) === l;

  function refresh(l: Live, round: Round = new Map()) {
    // Evaluating can end subscriptions (a session that lapsed signs its connection out).
    if (!attached(l)) return;
    let result: ListenResult;
    try {
      result = l.evaluate(round);
    } catch (e) {
      if (!attached(l)) return;
      detach(l);
      l.fail(e);
      return;
    }
    if (!attached(l)) return;
    const billed = billedReads(l.last, result);
    if (!billed) return;
    l.last = billed.state;
    l.deliver(result, billed.reads);
  }

  return {
    /** Opens a subscription and delivers its current result; throws (opening nothing) when refused. */
    open(request: SubscriptionSpec) {
      const first = request.evaluate(new Map());
      const owned = byOwner.get(request.owner) ?? new Map<number, Live>();
      byOwner.set(request.owner, owned);
      const previous = owned.get(request.sub);
      if (previous) detach(previous);
      const billed = billedReads(null, first);
      const live: Live = { ...request, last: billed?.state ?? null };
      owned.set(request.sub, live);
      for (const k of request.keys) {
        const set = byKey.get(k) ?? new Set<Live>();
        set.add(live);
        byKey.set(k, set);
      }
      request.deliver(first, billed?.reads ?? 0);
    },

    close(owner: number, sub: number) {
      const l = byOwner.get(owner)?.get(sub);
      if (l) detach(l);
    },

    closeOwner(owner: number) {
      for (const l of [...(byOwner.get(owner)?.values() ?? [])]) detach(l);
      byOwner.delete(owner);
    },

    /** Re-evaluates every subscription filed under any of `keys`, each once. */
    notify(keys: string[]) {
      const hit = new Set<Live>();
      for (const k of keys) for (const l of byKey.get(k) ?? []) hit.add(l);
      const round: Round = new Map();
      for (const l of hit) refresh(l, round);
    },

    /** Re-evaluates all subscriptions of one connection (its signed-in user changed). */
    refreshOwner(owner: number) {
      for (const l of [...(byOwner.get(owner)?.values() ?? [])]) refresh(l);
    },

    count: () => [...byOwner.values()].reduce((n, m) => n + m.size, 0),
  };
}
