// Test support: the writer of writer.ts run in this process with faults put
// into the calls it makes on the database and the disk, at random points of a
// seeded sequence. The faults are real where SQLite can make them: a full disk
// is SQLite's own SQLITE_FULL (the database may not grow for that commit), a
// held lock is a second connection inside BEGIN IMMEDIATE (SQLITE_BUSY). A
// failed flush answers EIO without flushing; a slow one is held back for a
// number of turns of the event loop while further groups commit; a failed
// checkpoint throws; a crash drops the writer between two calls, as a thread
// that dies does (its reports never arrive).
import Database from 'better-sqlite3';
import { openDatabase } from './database';
import { createWriterLoop, writerStore, type WriterStore } from './writerLoop';
import type { OpenWriter } from './writerThread';

export type Fault = 'disk-full' | 'lock-held' | 'flush-fails' | 'slow-flush' | 'checkpoint-fails' | 'crash';

/**
 * How often each fault strikes: a share of the calls it can strike (0.1: one call in ten). Each
 * fault that is on strikes at least once, by the third call it could strike.
 */
export type FaultRates = Partial<Record<Fault, number>>;

/** A small fixed-seed generator, so that a failing run can be repeated. */
export function seededRandom(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

const failure = (code: string, message: string) => Object.assign(new Error(message), { code });
/** Resolves after `n` turns of the event loop. */
export const turns = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left <= 0 ? resolve() : setImmediate(() => step(left - 1)));
    step(n);
  });

/** A writer whose faults strike at `rates`; `struck` counts those that did, `writers` the writers started. */
export function faultyWriter(dbPath: string, rates: FaultRates, random: () => number) {
  const struck: Record<Fault, number> = {
    'disk-full': 0,
    'lock-held': 0,
    'flush-fails': 0,
    'slow-flush': 0,
    'checkpoint-fails': 0,
    crash: 0,
  };
  const calls: Record<Fault, number> = { ...struck };
  /** Whether the fault strikes this call; one that is on and has not struck by its third call strikes then. */
  const strikes = (fault: Fault) => {
    const rate = rates[fault] ?? 0;
    calls[fault] += 1;
    const hit = random() < rate || (rate > 0 && struck[fault] === 0 && calls[fault] >= 3);
    if (hit) struck[fault] += 1;
    return hit;
  };
  let writers = 0;

  const open: OpenWriter = (events) => {
    writers += 1;
    const db = openDatabase(dbPath, { flushEachCommit: false });
    // A held lock fails the commit after a short wait rather than the usual five seconds.
    db.pragma('busy_timeout = 50');
    const other = new Database(dbPath);
    const real = writerStore(db, dbPath);
    let alive = true;

    const store: WriterStore = {
      ...real,
      commitGroup(jobs) {
        if (strikes('lock-held')) {
          other.exec('BEGIN IMMEDIATE');
          try {
            return real.commitGroup(jobs);
          } finally {
            other.exec('ROLLBACK');
          }
        }
        if (strikes('disk-full')) {
          const pages = db.pragma('page_count', { simple: true }) as number;
          db.pragma(`max_page_count = ${pages}`);
          try {
            return real.commitGroup(jobs);
          } finally {
            db.pragma('max_page_count = 4294967294');
          }
        }
        return real.commitGroup(jobs);
      },
      flushLog(done) {
        if (strikes('flush-fails')) {
          setImmediate(() => done(failure('EIO', 'i/o error (injected)')));
          return;
        }
        if (strikes('slow-flush')) {
          void turns(1 + Math.floor(random() * 30)).then(() => (alive ? real.flushLog(done) : undefined));
          return;
        }
        real.flushLog(done);
      },
      checkpoint() {
        if (strikes('checkpoint-fails')) throw failure('SQLITE_IOERR_FSYNC', 'disk I/O error (injected)');
        return real.checkpoint();
      },
    };

    const loop = createWriterLoop(store, (m) =>
      setImmediate(() => {
        if (alive) events.message(m);
      }),
    );
    const stop = () => {
      alive = false;
      other.close();
      db.close();
    };
    return {
      post(batch) {
        setImmediate(() => {
          if (!alive) return;
          if (strikes('crash')) {
            stop();
            events.ended();
            return;
          }
          loop.receive(batch);
        });
      },
      hold: () => undefined,
      async close() {
        if (alive) stop();
      },
    };
  };

  return { open, struck, writers: () => writers };
}
