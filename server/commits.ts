// Group commit: writes that arrive together are committed in one SQLite
// transaction, so one disk flush makes many writes durable. The group is
// first tried as it is; when any write of it is refused, that attempt is
// rolled back and the group is run again with every write in its own
// savepoint, so a refused write changes nothing and does not stop the others
// (savepoints cost more than the writes, and refusals are rare). Every writer
// is answered only after the transaction holding its write has committed, and
// listeners hear of the writes after that. A write may carry a client-made
// id, stored in the same savepoint: when the same id comes again (a re-sent
// write whose answer was lost), the stored answer is given and nothing is
// applied again.
//
// The transaction runs either on the event loop (`createCommitter`) or on a
// writer thread of its own (writerThread.ts); both use `createGroupWriter`.
import type BetterSqlite3 from 'better-sqlite3';
import type { ParsedRequest } from '../src/wire/protocol';
import { ServerError, storageMessage } from './errors';
import type { Change } from './listeners';

// Taken at load, so that tests faking timers later do not stall commits.
export const soon: (fn: () => void) => void =
  typeof setImmediate === 'function' ? setImmediate : (fn) => void setTimeout(fn, 0);

/** How long write ids are remembered. */
export const WRITE_ID_TTL_MS = 48 * 60 * 60 * 1000;

export type WriteRequest = Extract<
  ParsedRequest,
  { op: 'doc.set' | 'doc.update' | 'doc.add' | 'doc.delete' | 'doc.batch' }
>;

/** One write request of a signed-in user, as plain data (it may be sent to the writer thread). */
export type WriteJobData = {
  /** The writer (write ids are kept per user). */
  uid: string;
  writeId: string | undefined;
  req: WriteRequest;
};

export type WriteJob = WriteJobData & {
  /** Called once the write is durable (or failed). */
  done(error: unknown, result: unknown): void;
};

/** What became of one write of a committed group. */
export type Outcome = { error?: unknown; result?: unknown; changes: Change[] };

/** Applies one write inside the open transaction; gives its result and the documents it changed. */
export type ApplyWrite = (job: WriteJobData) => { result: unknown; changes: Change[] };

export type Committer = {
  submit(job: WriteJob): void;
  /** Commits what is queued and waits until every write submitted so far is answered. */
  settled(): Promise<void>;
  /** `settled`, then lets go of what the committer holds (closing). */
  close(): Promise<void>;
  /** Transactions committed so far. */
  commits(): number;
};

/**
 * The table of write ids. Its key starts with the write id, so that ids which begin with their
 * time of making (as the app's do) are stored next to each other: a commit of many writers' writes
 * then touches a page or two of it, not one page per writer.
 */
export function prepareWriteIds(db: BetterSqlite3.Database) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS write_receipts (
      write_id TEXT NOT NULL,
      uid TEXT NOT NULL,
      result TEXT NOT NULL,
      at INTEGER NOT NULL,
      PRIMARY KEY (write_id, uid)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS write_receipts_by_time ON write_receipts (at);
  `);
  // Ids kept by an earlier version, under a key that started with the user.
  const old = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'write_ids'").get();
  if (old) {
    db.transaction(() => {
      db.exec(`INSERT OR IGNORE INTO write_receipts (write_id, uid, result, at)
               SELECT write_id, uid, result, at FROM write_ids; DROP TABLE write_ids;`);
    })();
  }
}

/** Whether a write's id is stored already: it, or an earlier sending of it, was committed. */
export function receiptLookup(db: BetterSqlite3.Database) {
  const known = db.prepare<[string, string], { one: number }>(
    'SELECT 1 AS one FROM write_receipts WHERE write_id = ? AND uid = ?',
  );
  return (job: WriteJobData) => job.writeId !== undefined && known.get(job.writeId, job.uid) !== undefined;
}

/** Forgets every write id (test reset). */
export const clearWriteIds = (db: BetterSqlite3.Database) => db.exec('DELETE FROM write_receipts');

/** Runs groups of writes, each group in one transaction; `prepareWriteIds` must have run on the database. */
export function createGroupWriter(
  db: BetterSqlite3.Database,
  options: { now: () => number; apply: ApplyWrite },
) {
  const known = db.prepare<[string, string], { result: string }>(
    'SELECT result FROM write_receipts WHERE write_id = ? AND uid = ?',
  );
  const remember = db.prepare('INSERT INTO write_receipts (write_id, uid, result, at) VALUES (?, ?, ?, ?)');
  const forget = db.prepare('DELETE FROM write_receipts WHERE at < ?');
  let lastPrune = 0;

  function applyJob(job: WriteJobData): { result: unknown; changes: Change[] } {
    if (job.writeId !== undefined) {
      const seen = known.get(job.writeId, job.uid);
      if (seen) return { result: JSON.parse(seen.result) as unknown, changes: [] };
    }
    const out = options.apply(job);
    if (job.writeId !== undefined) {
      remember.run(job.writeId, job.uid, JSON.stringify(out.result ?? null), options.now());
    }
    return out;
  }
  const runOne = db.transaction(applyJob);

  /** Marks the first attempt of a group as refused somewhere, so that it is rolled back and run again. */
  class Refused extends Error {}
  /** The group's transaction was rolled back under it by SQLite: nothing of the group is stored. */
  class TransactionLost extends Error {
    /** The result code of the failure that rolled it back (`SQLITE_FULL`), so it is answered as such. */
    readonly code: unknown;
    constructor(cause: unknown) {
      super('the transaction of a group was rolled back by SQLite', { cause });
      this.code = (cause as { code?: unknown } | null)?.code;
    }
  }

  const runAll = db.transaction((jobs: WriteJobData[], careful: boolean): Outcome[] => {
    let failure: unknown;
    const outcomes = jobs.map((job): Outcome => {
      if (!careful) {
        try {
          return applyJob(job);
        } catch {
          throw new Refused();
        }
      }
      // A full disk or an I/O error can make SQLite roll back the whole transaction on its own; what
      // came after would then commit write by write, outside the group. The group fails instead.
      if (!db.inTransaction) throw new TransactionLost(failure);
      try {
        return runOne(job);
      } catch (error) {
        failure = error;
        return { error, changes: [] };
      }
    });
    if (!db.inTransaction) throw new TransactionLost(failure);
    const now = options.now();
    if (now - lastPrune > 60 * 60 * 1000) {
      forget.run(now - WRITE_ID_TTL_MS);
      lastPrune = now;
    }
    return outcomes;
  });

  /**
   * Commits the group, giving each write's outcome in order; throws when the commit itself failed.
   * The transaction starts as a writer (BEGIN IMMEDIATE, waiting for the lock): another connection
   * to the same file may commit between this one's reads and its writes otherwise, which SQLite
   * refuses at the first write.
   */
  return function commitGroup(jobs: WriteJobData[]): Outcome[] {
    try {
      return runAll.immediate(jobs, false);
    } catch (e) {
      if (!(e instanceof Refused)) throw e;
      return runAll.immediate(jobs, true);
    }
  };
}

/** The answer of every write of a group whose commit failed (e.g. the disk is full): nothing of it was stored. */
export const commitFailed = (cause?: unknown) =>
  new ServerError('unavailable', storageMessage(cause) ?? 'The write could not be stored. Please try again.');

/** Answers each write of a committed group, then tells listeners (writers hear first). */
export function settle(jobs: WriteJob[], outcomes: Outcome[], committed: (changes: Change[]) => void) {
  // What is committed stays so: a fault in telling one writer or the listeners is logged, not thrown.
  outcomes.forEach((o, i) => guarded('answering a write', () => jobs[i].done(o.error, o.result)));
  const changes = outcomes.flatMap((o) => o.changes);
  if (changes.length > 0) guarded('telling listeners of a commit', () => committed(changes));
}

function guarded(what: string, work: () => void) {
  try {
    work();
  } catch (e) {
    console.error(`${what} failed`, e);
  }
}

/** Group commit on the event loop: the writes queued while it was busy go into one transaction. */
export function createCommitter(
  db: BetterSqlite3.Database,
  options: { now: () => number; apply: ApplyWrite; committed(changes: Change[]): void },
): Committer {
  const commitGroup = createGroupWriter(db, options);
  let queue: WriteJob[] = [];
  let scheduled = false;
  let commits = 0;

  function flush() {
    scheduled = false;
    const jobs = queue;
    queue = [];
    if (jobs.length === 0) return;
    let outcomes: Outcome[];
    try {
      outcomes = commitGroup(jobs);
      commits += 1;
    } catch (e) {
      console.error('commit failed', e);
      const error = commitFailed(e);
      for (const job of jobs) job.done(error, undefined);
      return;
    }
    settle(jobs, outcomes, options.committed);
  }

  return {
    submit(job) {
      queue.push(job);
      if (!scheduled) {
        scheduled = true;
        soon(flush);
      }
    },
    settled: async () => flush(),
    close: async () => flush(),
    commits: () => commits,
  };
}
