// Group commit: writes that arrive while the event loop is busy are committed
// together in one SQLite transaction, so one disk flush makes many writes
// durable. The group is first tried as it is; when any write of it is refused,
// that attempt is rolled back and the group is run again with every write in
// its own savepoint, so a refused write changes nothing and does not stop the
// others (savepoints cost more than the writes, and refusals are rare). Every writer is answered only after
// the transaction holding its write has committed, and listeners hear of the
// writes after that. A write may carry a client-made id, stored in the same
// savepoint: when the same id comes again (a re-sent write whose answer was
// lost), the stored answer is given and nothing is applied again.
import type BetterSqlite3 from 'better-sqlite3';
import { ServerError } from './errors';
import type { Change } from './listeners';

// Taken at load, so that tests faking timers later do not stall commits.
const soon: (fn: () => void) => void =
  typeof setImmediate === 'function' ? setImmediate : (fn) => void setTimeout(fn, 0);

/** How long write ids are remembered. */
export const WRITE_ID_TTL_MS = 48 * 60 * 60 * 1000;

export type WriteJob<R> = {
  /** The writer (write ids are kept per user). */
  uid: string;
  writeId: string | undefined;
  /** Applies the write inside the open transaction; gives its result and the documents it changed. */
  run(): { result: R; changes: Change[] };
  /** Called once the write is durable (or failed). */
  done(error: unknown, result: R | undefined): void;
};

export function createCommitter(
  db: BetterSqlite3.Database,
  options: { now: () => number; committed(changes: Change[]): void },
) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS write_ids (
      uid TEXT NOT NULL,
      write_id TEXT NOT NULL,
      result TEXT NOT NULL,
      at INTEGER NOT NULL,
      PRIMARY KEY (uid, write_id)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS write_ids_by_time ON write_ids (at);
  `);
  const known = db.prepare<[string, string], { result: string }>(
    'SELECT result FROM write_ids WHERE uid = ? AND write_id = ?',
  );
  const remember = db.prepare('INSERT INTO write_ids (uid, write_id, result, at) VALUES (?, ?, ?, ?)');
  const forget = db.prepare('DELETE FROM write_ids WHERE at < ?');

  let queue: WriteJob<unknown>[] = [];
  let scheduled = false;
  let lastPrune = 0;
  let commits = 0;

  type Outcome = { job: WriteJob<unknown>; error?: unknown; result?: unknown; changes: Change[] };

  function applyJob(job: WriteJob<unknown>): { result: unknown; changes: Change[] } {
    if (job.writeId !== undefined) {
      const seen = known.get(job.uid, job.writeId);
      if (seen) return { result: JSON.parse(seen.result) as unknown, changes: [] };
    }
    const out = job.run();
    if (job.writeId !== undefined) {
      remember.run(job.uid, job.writeId, JSON.stringify(out.result ?? null), options.now());
    }
    return out;
  }
  const runOne = db.transaction(applyJob);

  /** Marks the first attempt of a group as refused somewhere, so that it is rolled back and run again. */
  class Refused extends Error {}

  const runAll = db.transaction((jobs: WriteJob<unknown>[], careful: boolean): Outcome[] => {
    const outcomes = jobs.map((job): Outcome => {
      if (!careful) {
        try {
          return { job, ...applyJob(job) };
        } catch {
          throw new Refused();
        }
      }
      try {
        return { job, ...runOne(job) };
      } catch (error) {
        return { job, error, changes: [] };
      }
    });
    const now = options.now();
    if (now - lastPrune > 60 * 60 * 1000) {
      forget.run(now - WRITE_ID_TTL_MS);
      lastPrune = now;
    }
    return outcomes;
  });

  function flush() {
    scheduled = false;
    const jobs = queue;
    queue = [];
    if (jobs.length === 0) return;
    let outcomes: Outcome[];
    try {
      try {
        outcomes = runAll(jobs, false);
      } catch (e) {
        if (!(e instanceof Refused)) throw e;
        outcomes = runAll(jobs, true);
      }
      commits += 1;
    } catch (e) {
      // The commit itself failed (e.g. the disk is full): nothing of the group was stored.
      console.error('commit failed', e);
      const error = new ServerError('unavailable', 'The write could not be stored. Please try again.');
      for (const job of jobs) job.done(error, undefined);
      return;
    }
    for (const o of outcomes) o.job.done(o.error, o.result);
    const changes = outcomes.flatMap((o) => o.changes);
    if (changes.length > 0) options.committed(changes);
  }

  return {
    submit<R>(job: WriteJob<R>) {
      queue.push(job as WriteJob<unknown>);
      if (!scheduled) {
        scheduled = true;
        soon(flush);
      }
    },
    /** Commits what is queued now (closing). */
    flush,
    /** Transactions committed so far. */
    commits: () => commits,
    /** Forgets every write id (test reset). */
    clear: () => db.exec('DELETE FROM write_ids'),
  };
}
