// When an account is deleted, the server removes the person's records itself,
// whatever their app did before (an app of our own has done it already, and
// this finds nothing left; a hand-written client may have skipped it). It runs
// the app's own removal (src/model/ownDataRemoval) as the person: each write
// goes through the group committer and the access rules like one of theirs,
// so what stays for others (blocks of them, reports, messages in groups) stays
// exactly as when the app removes it. The account is noted in the same
// transaction that removes it, and the note goes once everything is gone, so a
// removal cut off by a stop or a crash is finished at the next start.
import type BetterSqlite3 from 'better-sqlite3';
import { SERVER_TIMESTAMP, type WireQueryInput } from '../src/wire/protocol';
import { removeOwnData, type RemovalDatabase } from '../src/model/ownDataRemoval';
import type { Committer, WriteRequest } from './commits';
import type { DocumentStore } from './documents';
import { toWire, type DocData } from './values';

/** The person's own view of the store: reads without billing, writes as theirs. */
function databaseAs(uid: string, docs: DocumentStore, committer: Committer): RemovalDatabase {
  const write = (req: WriteRequest) =>
    new Promise<void>((resolve, reject) => {
      committer.submit({
        uid,
        writeId: undefined,
        req,
        done: (error) =>
          error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(),
      });
    });
  return {
    async query({ collection, where, limit, startAfter }) {
      // Without an order, documents come by id: the id alone is the cursor.
      const spec: WireQueryInput = {
        collection,
        where,
        limit,
        ...(startAfter ? { startAfter: [startAfter.id] } : {}),
      };
      return docs.query(spec).map((d) => ({ id: d.id, data: toWire(d.data) as DocData }));
    },
    get: async (path) => ({ exists: docs.get(path) !== undefined }),
    set: (path, data) => write({ id: 0, op: 'doc.set', path, data }),
    delete: (path) => write({ id: 0, op: 'doc.delete', path }),
    update: (path, data) => write({ id: 0, op: 'doc.update', path, data }),
    serverTimestamp: () => SERVER_TIMESTAMP,
  };
}

export function createAccountRemovals(db: BetterSqlite3.Database, docs: DocumentStore, committer: Committer) {
  db.exec('CREATE TABLE IF NOT EXISTS account_removals (uid TEXT PRIMARY KEY, noted_at INTEGER NOT NULL)');
  const insert = db.prepare('INSERT OR IGNORE INTO account_removals (uid, noted_at) VALUES (?, ?)');
  const remove = db.prepare('DELETE FROM account_removals WHERE uid = ?');
  const pending = db.prepare<[], { uid: string }>('SELECT uid FROM account_removals ORDER BY noted_at');
  const running = new Map<string, Promise<void>>();

  /** Removes what is left of the person; a failure is logged and the removal tried again at the next start. */
  function finish(uid: string): Promise<void> {
    const already = running.get(uid);
    if (already) return already;
    const run = removeOwnData(databaseAs(uid, docs, committer), uid)
      .then(() => void remove.run(uid))
      .catch((e: unknown) =>
        console.error('the records of a deleted account could not all be removed', uid, e),
      )
      .finally(() => running.delete(uid));
    running.set(uid, run);
    return run;
  }

  return {
    /** Notes that the account's records are to go; called inside the transaction that removes the account. */
    note(uid: string, at: number): void {
      insert.run(uid, at);
    },
    finish,
    /** Finishes the removals a stop or crash cut off. */
    resume(): void {
      for (const { uid } of pending.all()) void finish(uid);
    },
    /** Waits for the removals under way. */
    async settled(): Promise<void> {
      await Promise.all(running.values());
    },
    clear(): void {
      db.exec('DELETE FROM account_removals');
    },
  };
}
