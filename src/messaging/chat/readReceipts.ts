// "Seen" in a conversation of two. Each member's participation record holds `lastRead`, the
// server's time when they last opened the conversation with something new from the other in
// it; the other member reads it. A message of mine is seen once the other's `lastRead` is at
// or after the server's time of its send (`sentAt`): both times come from the same clock.
//
// An opening writes at most once: when it begins with a message from the other that my record
// does not cover yet, or else when the first such message arrives while it is open. Following
// the other's record costs one read when the chat opens and one each time they open it.
import type { Database, QueryDoc } from '../../services/backend/port';
import type { ScreenListeners } from '../../screen/screenListeners';
import type { Timestamp } from '../../model/types';
import { CHANNEL_PARTICIPATION } from '../../model/paths';
import { parseDocs, participationRead } from '../../model/readDocs';
import { atOrAfter, millisOf } from '../../model/timestamps';
import { latestRead, recordsOf } from '../../domain/conversations/readTimes';
import type { ShownMessage } from './threads';

export type ReadReceipts = {
  /** Reads my record and follows the other's. */
  start(): void;
  stop(): void;
  /** The delivered messages changed (newest first): marks them read when this opening has not yet. */
  delivered(threads: readonly ShownMessage[]): void;
};

type Deps = {
  db: () => Database;
  listeners: ScreenListeners;
  channelId: string;
  me: string;
  other: string;
  /** The other's read time, whenever it changes (null: none, or no longer followed). */
  onChange(theirs: Timestamp | null): void;
  log(what: string, error: unknown): void;
};

/** Whether a read time covers a message: by its server time, or, for one sent without, its own clock. */
function covers(lastRead: Timestamp | null, message: ShownMessage): boolean {
  if (lastRead === null) return false;
  return message.sentAt ? atOrAfter(lastRead, message.sentAt) : millisOf(lastRead) >= message.created;
}

export function createReadReceipts(deps: Deps): ReadReceipts {
  const { listeners, channelId, me, other } = deps;
  let theirs: Timestamp | null = null;
  /** My record: its id and read time, once read (null: I have none). */
  let mine: { id: string; lastRead: Timestamp | null } | null | undefined;
  let newestFromOther: ShownMessage | undefined;
  /** This opening's one write has been made (or tried). */
  let written = false;
  let running = false;

  function markIfNew() {
    if (!running || written || !mine || !newestFromOther) return;
    if (covers(mine.lastRead, newestFromOther)) return;
    written = true;
    const db = deps.db();
    db.update(`${CHANNEL_PARTICIPATION}/${mine.id}`, { lastRead: db.serverTimestamp() }).catch(
      (error: unknown) => deps.log('read time', error),
    );
  }

  return {
    start() {
      if (running) return;
      running = true;
      listeners.listen<QueryDoc[]>(
        'their-read-time',
        (next, error) => deps.db().onQuery(recordsOf(channelId, other), next, error),
        (docs) => {
          theirs = latestRead(docs);
          deps.onChange(theirs);
        },
        (error) => deps.log('their read time', error),
      );
      if (mine !== undefined) {
        markIfNew();
        return;
      }
      deps
        .db()
        .query(recordsOf(channelId, me))
        .then(
          listeners.later((docs: QueryDoc[]) => {
            const [first] = parseDocs(participationRead, docs);
            mine = first ? { id: first.id, lastRead: latestRead(docs) } : null;
            markIfNew();
          }),
          (error: unknown) => deps.log('my record', error),
        );
    },
    stop() {
      running = false;
      listeners.close('their-read-time');
      if (theirs !== null) {
        theirs = null;
        deps.onChange(null);
      }
    },
    delivered(threads) {
      newestFromOther = threads.find((m) => m.senderID === other);
      markIfNew();
    },
  };
}
