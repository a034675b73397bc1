// What the writer thread does with the batches it is sent (writer.ts runs it):
// the batches that arrive while a group commits make up the next group, one
// transaction each; after a group commits, the log is flushed to disk beside
// the next group's work, and only then are its batches reported durable.
//
// Every batch is reported exactly once, by its number, with what is true of it:
// - durable: committed and on disk, with each write's outcome;
// - failed: the commit failed and SQLite rolled it back, so nothing of it is stored;
// - unknown: it may or may not be on disk. That is the case of groups committed
//   when a flush of the log fails: the system may have dropped the pages it could
//   not write, so the log on disk may end early, whatever later flushes say.
//   The loop then stops committing until a checkpoint has copied everything
//   committed into the database file and flushed that; the groups waiting are
//   reported durable when it succeeds and unknown when it does not, and until
//   one does, every new batch is reported unknown without being committed (its
//   writers send it again with the same write id, and are answered from what is
//   stored once the disk works again).
import fs from 'node:fs';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import {
  commitFailed,
  createGroupWriter,
  receiptLookup,
  soon,
  type Outcome,
  type WriteJobData,
} from './commits';
import { createDocumentStore } from './documents';
import { writeApplier } from './writeApply';
import { ServerError, toWireError } from './errors';
import type { Change } from './listeners';
import { isOwnFileLink, type OriginPolicy } from './origins';

type WireError = ReturnType<typeof toWireError>;
export type WireOutcome = { error?: WireError; result?: unknown; changes: Change[] };
/**
 * A batch of writes sent to the writer, numbered by the sender, with whose addresses photo links
 * in documents may name (see origins.ts).
 */
export type WriterBatch = { seq: number; jobs: WriteJobData[]; linkPolicy?: OriginPolicy };
export type DurableBatch = { seq: number; outcomes: WireOutcome[] };

/** What the writer reports, each batch once, by its number. */
export type WriterMessage =
  | { kind: 'durable'; batches: DurableBatch[]; transactions: number }
  /**
   * Not committed. `stored` lists the writes of each batch whose id was stored all the same: a
   * sending of them answered unknown before was committed after all, so they are unknown again.
   */
  | { kind: 'failed'; batches: { seq: number; stored: number[] }[]; error: WireError }
  | { kind: 'unknown'; seqs: number[] };

/** The calls the loop makes on the database and the disk. */
export type WriterStore = {
  /** Commits a group in one transaction, giving each write's outcome; throws when nothing of it was stored. */
  commitGroup(jobs: WriteJobData[]): Outcome[];
  /** Flushes the log to disk: `done(null)` once everything committed before the call is on it. */
  flushLog(done: (error: Error | null) => void): void;
  /** Copies everything committed into the database file and flushes it; false (or a throw) when it could not. */
  checkpoint(): boolean;
  /** Whether the write's id is stored (an earlier sending of it was committed). */
  isStored(job: WriteJobData): boolean;
};

const toWire = (o: Outcome): WireOutcome => {
  if (o.error === undefined) return { result: o.result, changes: o.changes };
  if (!(o.error instanceof ServerError)) console.error('write failed', o.error);
  return { error: toWireError(o.error), changes: [] };
};

export function createWriterLoop(store: WriterStore, report: (m: WriterMessage) => void) {
  /** Batches that arrived while the previous group was being committed: they make up the next group. */
  let arrived: WriterBatch[] = [];
  /** Batches committed but not yet flushed, oldest first, and in how many transactions. */
  let unflushed: DurableBatch[] = [];
  let transactions = 0;
  let flushing = false;
  /** After a failed flush, until a checkpoint succeeds: the batches whose place on disk is in doubt. */
  let doubtful: { batches: DurableBatch[]; transactions: number } | null = null;

  function recover(): boolean {
    if (!doubtful) return true;
    let ok = false;
    try {
      ok = store.checkpoint();
    } catch (e) {
      console.error('the database could not be checkpointed after a failed flush', e);
    }
    const held = doubtful;
    if (!ok) {
      if (held.batches.length > 0) report({ kind: 'unknown', seqs: held.batches.map((b) => b.seq) });
      doubtful = { batches: [], transactions: 0 };
      return false;
    }
    doubtful = null;
    if (held.batches.length > 0) report({ kind: 'durable', ...held });
    return true;
  }

  function flush() {
    if (flushing || doubtful || unflushed.length === 0) return;
    flushing = true;
    const batches = unflushed;
    const count = transactions;
    unflushed = [];
    transactions = 0;
    store.flushLog((e) => {
      flushing = false;
      if (e) {
        console.error('the write-ahead log could not be flushed', e);
        // What committed since the flush began lies after it in the log: in doubt as well.
        doubtful = { batches: [...batches, ...unflushed], transactions: count + transactions };
        unflushed = [];
        transactions = 0;
        recover();
      } else {
        report({ kind: 'durable', batches, transactions: count });
      }
      flush();
    });
  }

  /** The writes of a batch that failed to commit whose ids are stored (or cannot be looked up). */
  function storedOf(b: WriterBatch) {
    const stored: number[] = [];
    b.jobs.forEach((job, i) => {
      let known = true;
      try {
        known = store.isStored(job);
      } catch (e) {
        console.error('a write id could not be looked up', e);
      }
      if (known) stored.push(i);
    });
    return { seq: b.seq, stored };
  }

  function commitArrived() {
    const batches = arrived;
    arrived = [];
    if (batches.length === 0) return;
    const seqs = batches.map((b) => b.seq);
    if (!recover()) {
      report({ kind: 'unknown', seqs });
      return;
    }
    let outcomes: WireOutcome[];
    try {
      outcomes = store.commitGroup(batches.flatMap((b) => b.jobs)).map(toWire);
    } catch (e) {
      console.error('commit failed', e);
      report({ kind: 'failed', batches: batches.map(storedOf), error: toWireError(commitFailed(e)) });
      return;
    }
    transactions += 1;
    let at = 0;
    for (const b of batches) {
      unflushed.push({ seq: b.seq, outcomes: outcomes.slice(at, at + b.jobs.length) });
      at += b.jobs.length;
    }
    flush();
  }

  return {
    receive(batch: WriterBatch) {
      arrived.push(batch);
      if (arrived.length === 1) soon(commitArrived);
    },
  };
}

/** Flushes a folder's entries (a file made or renamed in it) to disk. */
export function syncFolder(folder: string) {
  const fd = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** The calls of the writer on a database whose connection runs with synchronous NORMAL. */
/** `linkPolicy` gives whose addresses photo links may name at each commit. */
export function writerStore(
  db: BetterSqlite3.Database,
  dbPath: string,
  linkPolicy: () => OriginPolicy = () => ({}),
): WriterStore {
  let log: number | null = null;
  const isFileLink = () => {
    const policy = linkPolicy();
    return (link: string) => isOwnFileLink(link, policy);
  };
  return {
    commitGroup: createGroupWriter(db, {
      now: Date.now,
      apply: writeApplier(createDocumentStore(db), { isFileLink }),
    }),
    isStored: receiptLookup(db),
    flushLog(done) {
      try {
        if (log === null) {
          log = fs.openSync(`${dbPath}-wal`, 'r');
          // The log may have just been made: its name must reach the disk as well as its content.
          syncFolder(path.dirname(dbPath));
        }
      } catch (e) {
        done(e as Error);
        return;
      }
      fs.fdatasync(log, done);
    },
    checkpoint() {
      const [row] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
      return row?.busy === 0;
    },
  };
}
