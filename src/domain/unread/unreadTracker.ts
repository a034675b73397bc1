// Which of the user's conversations hold a message not read yet. One listener on the
// user's most recent conversations (bounded), shared by every view that shows the marks;
// a conversation is unread when its last message came after the user last read it and is
// not the user's own. Reading happens in the chat: while a conversation is open, and for the
// user's own sends, its marks move up to its latest `lastMessageDate`. Reading it on another
// device moves them too: while a conversation shows as unread, the user's own participation
// record of it is followed, and its `lastRead` (written by the chat wherever it is opened)
// counts as read here. That costs a read when a conversation becomes unread, none otherwise.
import type { Backend, QueryDoc } from '../../services/backend/port';
import type { KeyValueStore } from '../../services/device/port';
import { CHANNELS } from '../../model/paths';
import { latestRead, recordsOf } from '../conversations/readTimes';
import type { Timestamp } from '../../model/types';
import { createScreenListeners } from '../../screen/screenListeners';
import { queryListener } from '../../screen/backendListeners';
import { createLastRead, type LastRead } from './lastRead';

/** The conversations looked at: the most recent ones; older ones are not marked. */
export const TRACKED_CONVERSATIONS = 50;
/** Unread conversations (the most recent ones) whose record is followed for reads elsewhere. */
export const FOLLOWED_RECORDS = 10;

export type ConversationReads = {
  /** The chat of `channelId` is on screen, its last message (if known) dated `lastMessageDate`; gives the call that ends it. */
  viewing(channelId: string, lastMessageDate?: Timestamp | null): () => void;
  /** I sent into `channelId`; its last message becomes `lastMessage` (my own, so read). */
  sentByMe(channelId: string, lastMessage: string): void;
};

export type UnreadTracker = ConversationReads & {
  /** The ids of the unread conversations. */
  unread(): ReadonlySet<string>;
  subscribe(listener: () => void): () => void;
  /** Keeps the listener open while anyone holds it. */
  hold(): () => void;
};

type Deps = {
  backend: () => Backend;
  storage: () => KeyValueStore;
  me: string;
  nowSeconds?: () => number;
  log?: (what: string, error: unknown) => void;
};

type Seen = { lastMessage: string; at: number };

export function secondsOf(t: Timestamp | null | undefined): number {
  if (!t) return Number.NaN;
  return 'seconds' in t ? t.seconds + t.nanoseconds / 1e9 : t._seconds + t._nanoseconds / 1e9;
}

function seenOf(doc: QueryDoc): Seen {
  const d = doc.data;
  const date = d.lastMessageDate as Timestamp | null | undefined;
  const at = date && typeof date === 'object' ? secondsOf(date) : Number.NaN;
  return { lastMessage: typeof d.lastMessage === 'string' ? d.lastMessage : '', at };
}

export function createUnreadTracker(deps: Deps): UnreadTracker {
  const subscribers = new Set<() => void>();
  let unread: ReadonlySet<string> = new Set();
  let channels = new Map<string, Seen>();
  const viewing = new Map<string, number>();
  /** My sends not yet seen back in a delivery: the last message they set. */
  const ownSends = new Map<string, string>();
  let holders = 0;
  let listeners = createScreenListeners();
  const nowSeconds = deps.nowSeconds ?? (() => Date.now() / 1000);
  const reads: LastRead = createLastRead(deps.storage(), deps.me, nowSeconds, () => recount());

  function recount() {
    const next = new Set<string>();
    for (const [id, seen] of channels) {
      if (seen.lastMessage !== '' && seen.at > reads.readUpTo(id)) next.add(id);
    }
    followRecords(next);
    const same = next.size === unread.size && [...next].every((id) => unread.has(id));
    if (same) return;
    unread = next;
    for (const s of subscribers) s();
  }

  /** Follows my record of each of the most recent unread conversations, and of no other. */
  const followed = new Set<string>();
  function followRecords(unreadNow: ReadonlySet<string>) {
    if (holders === 0) return;
    const wanted = new Set([...channels.keys()].filter((id) => unreadNow.has(id)).slice(0, FOLLOWED_RECORDS));
    for (const id of [...followed]) {
      if (wanted.has(id)) continue;
      followed.delete(id);
      listeners.close(`record:${id}`);
    }
    for (const id of wanted) {
      if (followed.has(id)) continue;
      followed.add(id);
      listeners.listen(
        `record:${id}`,
        queryListener(deps.backend, recordsOf(id, deps.me)),
        (docs) => {
          const lastRead = latestRead(docs);
          if (lastRead) reads.markRead(id, secondsOf(lastRead));
        },
        (error) => deps.log?.('my read time', error),
      );
    }
  }

  /** Marks what the user has seen: open conversations, and deliveries of their own sends. */
  function markSeen() {
    for (const [id, seen] of channels) {
      const own = ownSends.get(id);
      if (own !== undefined && own === seen.lastMessage && Number.isFinite(seen.at)) {
        ownSends.delete(id);
        reads.markRead(id, seen.at);
      }
      if (viewing.has(id)) reads.markRead(id, seen.at);
    }
  }

  function deliver(docs: QueryDoc[]) {
    channels = new Map(docs.map((d) => [d.id, seenOf(d)]));
    markSeen();
    recount();
  }

  function start() {
    listeners = createScreenListeners();
    listeners.listen(
      'channels',
      queryListener(deps.backend, {
        collection: CHANNELS,
        where: [{ field: 'members', op: 'array-contains', value: deps.me }],
        orderBy: { field: 'lastMessageDate', direction: 'desc' },
        limit: TRACKED_CONVERSATIONS,
      }),
      deliver,
      (error) => deps.log?.('unread conversations', error),
    );
  }

  function hold() {
    holders += 1;
    if (holders === 1) start();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      holders -= 1;
      if (holders === 0) {
        listeners.closeAll();
        followed.clear();
      }
    };
  }

  return {
    unread: () => unread,
    subscribe(listener) {
      subscribers.add(listener);
      return () => subscribers.delete(listener);
    },
    hold,
    viewing(id, lastMessageDate) {
      // An open conversation keeps the listener, so that what arrives meanwhile counts as read.
      const release = hold();
      viewing.set(id, (viewing.get(id) ?? 0) + 1);
      reads.markRead(id, secondsOf(lastMessageDate));
      markSeen();
      return () => {
        markSeen();
        const left = (viewing.get(id) ?? 1) - 1;
        if (left > 0) viewing.set(id, left);
        else viewing.delete(id);
        release();
      };
    },
    sentByMe(id, lastMessage) {
      ownSends.set(id, lastMessage);
      markSeen();
    },
  };
}
