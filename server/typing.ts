// Who is typing in a conversation of two, passed on at once to the other member's open chat.
// Nothing is stored: a signal lives in memory only, costs no read and no write, and is gone
// with the connection that gave it or with the server. Only the two members of a conversation
// of two who are not kept apart (blocked or unmatched) may signal or watch; every signal and
// every delivery is judged again, so a block or a departure ends both at once.
import type { ServerMessage } from '../src/wire/protocol';
import type { Lookup } from './rules';
import { hiddenPath } from '../src/model/safety';
import { denied } from './errors';
import type { DocData } from './values';

/** A signal older than this counts as stopped (its sender refreshes it while typing). */
export const TYPING_TTL_MS = 10_000;

type Watch = {
  conn: number;
  sub: number;
  /** The watcher and the member watched. */
  uid: string;
  user: string;
  channel: string;
  send(message: ServerMessage): void;
};

type Signal = { conn: number; at: number };

const key = (channel: string, user: string) => JSON.stringify([channel, user]);

/** Whether `a` and `b` are the two members of `channel` and not kept apart. */
function pairMayTalk(lookup: Lookup, channel: string, a: string, b: string): boolean {
  if (a === b) return false;
  const members = lookup(`channels/${channel}`)?.members;
  if (!Array.isArray(members) || members.length !== 2) return false;
  if (!members.includes(a) || !members.includes(b)) return false;
  return lookup(hiddenPath(a, b)) === undefined;
}

/** The other member of a conversation of two, or null for anything else. */
function otherMember(lookup: Lookup, channel: string, uid: string): string | null {
  const members = lookup(`channels/${channel}`)?.members;
  if (!Array.isArray(members) || members.length !== 2) return null;
  const other = members.find((m) => m !== uid);
  return typeof other === 'string' ? other : null;
}

export type TypingRelay = ReturnType<typeof createTypingRelay>;

export function createTypingRelay(lookup: Lookup, now: () => number = Date.now) {
  const signals = new Map<string, Signal>();
  const watches = new Map<string, Set<Watch>>();
  const byConn = new Map<number, Map<number, Watch>>();

  function deliver(w: Watch, typing: boolean, ageMs: number) {
    w.send({ type: 'typing', sub: w.sub, typing, ageMs });
  }

  /** Tells each watcher of `user` in `channel` who may still see it. */
  function notify(channel: string, user: string, typing: boolean) {
    for (const w of watches.get(key(channel, user)) ?? []) {
      if (pairMayTalk(lookup, channel, w.uid, user)) deliver(w, typing, 0);
      else end(w);
    }
  }

  function forget(w: Watch) {
    const k = key(w.channel, w.user);
    const set = watches.get(k);
    set?.delete(w);
    if (set?.size === 0) watches.delete(k);
    byConn.get(w.conn)?.delete(w.sub);
  }

  /** A watcher who may no longer see it: their listener ends as one that lost access. */
  function end(w: Watch) {
    forget(w);
    w.send({
      type: 'listenError',
      sub: w.sub,
      error: { code: 'permission-denied', message: 'Missing or insufficient permissions.' },
    });
  }

  function stopSignal(channel: string, user: string) {
    if (signals.delete(key(channel, user))) notify(channel, user, false);
  }

  return {
    /** `uid` types (or stopped) in `channel`; refused outside a conversation of two they may hold. */
    signal(conn: number, uid: string, channel: string, typing: boolean) {
      // Stopping needs no right: one's own signal may always end.
      if (!typing) {
        stopSignal(channel, uid);
        return;
      }
      const other = otherMember(lookup, channel, uid);
      if (other === null || !pairMayTalk(lookup, channel, uid, other)) throw denied();
      signals.set(key(channel, uid), { conn, at: now() });
      notify(channel, uid, true);
    },

    /** Follows `user`'s typing in `channel` for `uid`; the first delivery tells the state now. */
    watch(
      conn: number,
      sub: number,
      uid: string,
      channel: string,
      user: string,
      send: (m: ServerMessage) => void,
    ) {
      if (!pairMayTalk(lookup, channel, uid, user)) throw denied();
      const own = byConn.get(conn) ?? new Map<number, Watch>();
      byConn.set(conn, own);
      const earlier = own.get(sub);
      if (earlier) forget(earlier);
      const w: Watch = { conn, sub, uid, user, channel, send };
      own.set(sub, w);
      const k = key(channel, user);
      watches.set(k, (watches.get(k) ?? new Set()).add(w));
      const signal = signals.get(k);
      const age = signal ? now() - signal.at : Number.POSITIVE_INFINITY;
      deliver(w, age < TYPING_TTL_MS, age < TYPING_TTL_MS ? Math.max(0, age) : 0);
    },

    unwatch(conn: number, sub: number) {
      const w = byConn.get(conn)?.get(sub);
      if (w) forget(w);
    },

    /** Watches of the connection, for its listener limit. */
    countOf: (conn: number) => byConn.get(conn)?.size ?? 0,

    /** The connection's user changed: watches they may no longer see end. */
    recheck(conn: number, uid: string | null) {
      for (const w of [...(byConn.get(conn)?.values() ?? [])]) {
        if (w.uid !== uid) end(w);
      }
      for (const [k, s] of [...signals]) {
        if (s.conn !== conn) continue;
        const [channel, user] = JSON.parse(k) as [string, string];
        if (user !== uid) stopSignal(channel, user);
      }
    },

    /**
     * Documents were committed: a watch of a conversation whose members changed, or of a pair
     * now kept apart, ends when its two may no longer talk, and so does what its member signalled.
     */
    committed(changes: readonly { path: string; collection: string; after?: { data: DocData } }[]) {
      const channels = new Set<string>();
      const pairs: string[][] = [];
      for (const c of changes) {
        if (c.collection === 'channels') channels.add(c.path.slice('channels/'.length));
        const users = c.after?.data.users;
        if (c.collection === 'hidden' && Array.isArray(users)) pairs.push(users.map(String));
      }
      if (channels.size === 0 && pairs.length === 0) return;
      const concerned = (w: Watch) =>
        channels.has(w.channel) || pairs.some((p) => p.includes(w.uid) && p.includes(w.user));
      for (const set of [...watches.values()]) {
        for (const w of [...set]) {
          if (concerned(w) && !pairMayTalk(lookup, w.channel, w.uid, w.user)) end(w);
        }
      }
      for (const k of [...signals.keys()]) {
        const [channel, user] = JSON.parse(k) as [string, string];
        const other = otherMember(lookup, channel, user);
        if (other === null || !pairMayTalk(lookup, channel, user, other)) signals.delete(k);
      }
    },

    /** The connection is gone: what it signalled stops, and its watches go. */
    drop(conn: number) {
      for (const w of [...(byConn.get(conn)?.values() ?? [])]) forget(w);
      byConn.delete(conn);
      for (const [k, s] of [...signals]) {
        if (s.conn !== conn) continue;
        const [channel, user] = JSON.parse(k) as [string, string];
        stopSignal(channel, user);
      }
    },
  };
}
