// The writer thread: it holds its own connection to the database and commits
// the groups of writes the event loop sends it, one group at a time, so that
// applying writes and waiting for the disk never hold up the sockets.
//
// Durability: the connection runs in WAL mode with synchronous NORMAL, which
// keeps the database consistent across any crash (SQLite flushes the log
// before each checkpoint and when the log starts over) but does not flush the
// log at each commit. This thread does that flush itself: after a group
// commits it says so at once ("committed", so the next group can start), and
// it reports the group durable only after an fdatasync of the log that began
// after the commit has finished. Writers are answered on "durable" only, so an
// acknowledged write is on disk exactly as with synchronous FULL; the flush
// just runs beside the next group's work instead of in front of it. Copying
// the log into the database file (a checkpoint, with its own two flushes) is
// left to a thread of its own (checkpointer.ts), for the same reason.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import path from 'node:path';
import { parentPort, Worker, workerData } from 'node:worker_threads';
import { openDatabase } from './database';
import { createDocumentStore } from './documents';
import { createGroupWriter, type Outcome, type WriteJobData } from './commits';
import { writeApplier } from './writeApply';
import { ServerError, toWireError } from './errors';
import type { WireOutcome, WriterMessage } from './writerThread';
import type { CheckpointResult } from './checkpointer';

if (!parentPort) throw new Error('writer.ts runs as a worker thread');
const port = parentPort;
const dbPath = (workerData as { dbPath: string }).dbPath;
const db = openDatabase(dbPath, { flushEachCommit: false });
// Checkpoints run on the checkpointer thread (below), not after this thread's commits.
db.pragma('wal_autocheckpoint = 0');
const docs = createDocumentStore(db);
const commitGroup = createGroupWriter(db, { now: Date.now, apply: writeApplier(docs) });

const toWire = (o: Outcome): WireOutcome => {
  if (o.error === undefined) return { result: o.result, changes: o.changes };
  if (!(o.error instanceof ServerError)) console.error('write failed', o.error);
  return { error: toWireError(o.error), changes: [] };
};

/**
 * What the thread has not reported yet, oldest first: committed groups (each one transaction,
 * with the number of the flush that covers it, 0 before one has started) and groups whose commit
 * failed. Reports go out strictly in this order, as the event loop matches them to its batches.
 */
type Pending =
  | { kind: 'committed'; batches: WireOutcome[][]; flush: number }
  | { kind: 'failed' | 'lost'; batches: number };
let pending: Pending[] = [];
let log: number | null = null;

/**
 * Flushes may overlap: when the disk is slow, a group committed while a flush runs gets a flush
 * of its own at once instead of waiting for that one to end and then for its own, so that its
 * wait is one slow flush, not two. A flush covers every group committed before it started, so
 * one that ends makes durable every group of its own and of the flushes started before it.
 */
const MAX_FLUSHES = 3;
let flushesStarted = 0;
let flushesRunning = 0;
/** Every group covered by this flush or an earlier one is on disk. */
let durableUpTo = 0;

function report() {
  while (pending.length > 0) {
    const head = pending[0];
    if (head.kind !== 'committed') {
      pending.shift();
      port.postMessage({ kind: head.kind, batches: head.batches } satisfies WriterMessage);
      continue;
    }
    if (head.flush === 0 || head.flush > durableUpTo) return;
    const batches: WireOutcome[][] = [];
    let transactions = 0;
    for (
      let next = pending[0];
      next?.kind === 'committed' && next.flush !== 0 && next.flush <= durableUpTo;
      next = pending[0]
    ) {
      pending.shift();
      batches.push(...next.batches);
      transactions += 1;
    }
    port.postMessage({ kind: 'durable', batches, transactions } satisfies WriterMessage);
  }
}

function flush() {
  if (flushesRunning >= MAX_FLUSHES) return;
  const uncovered = pending.filter((p) => p.kind === 'committed' && p.flush === 0);
  if (uncovered.length === 0) return;
  const n = ++flushesStarted;
  for (const p of uncovered) if (p.kind === 'committed') p.flush = n;
  flushesRunning += 1;
  log ??= fs.openSync(`${dbPath}-wal`, 'r');
  fs.fdatasync(log, (e) => {
    flushesRunning -= 1;
    if (e) {
      console.error('the write-ahead log could not be flushed', e);
      // What this flush covered and no later flush has made durable yet is reported lost.
      pending = pending.map((p) =>
        p.kind === 'committed' && p.flush !== 0 && p.flush <= n
          ? { kind: 'lost', batches: p.batches.length }
          : p,
      );
    } else durableUpTo = Math.max(durableUpTo, n);
    report();
    flush();
  });
}

/** Batches that arrived while the previous group was being committed: they make up the next group. */
let arrived: WriteJobData[][] = [];

function commitArrived() {
  const batches = arrived;
  arrived = [];
  if (batches.length === 0) return;
  const jobs = batches.flat();
  lastStart = performance.now();
  lastSize = jobs.length;
  let outcomes: WireOutcome[];
  try {
    outcomes = commitGroup(jobs).map(toWire);
  } catch (e) {
    console.error('commit failed', e);
    // Reported after the groups committed before it, which still wait for their flush.
    pending.push({ kind: 'failed', batches: batches.length });
    report();
    return;
  }
  const split: WireOutcome[][] = [];
  let at = 0;
  for (const b of batches) {
    split.push(outcomes.slice(at, at + b.length));
    at += b.length;
  }
  pending.push({ kind: 'committed', batches: split, flush: 0 });
  flush();
  checkpointSoon();
}

/**
 * Checkpoints: every CHECKPOINT_EVERY_MS while writes go on, the checkpointer thread copies the
 * log into the database file. The log starts over only when a commit begins with all of it
 * copied, so the next group waits for the checkpoint, but no more than CHECKPOINT_HOLD_MS (a
 * checkpoint takes a millisecond or two on a quick disk): on a slow disk the log grows instead,
 * and is caught up with at the next one. Once it is longer than LOG_LIMIT_FRAMES (it would only
 * grow on), the next group waits for the checkpoint however long it takes.
 */
const CHECKPOINT_EVERY_MS = 100;
const CHECKPOINT_HOLD_MS = 4;
const LOG_LIMIT_FRAMES = 20_000;
// Only profiling flags are passed on, as to this thread.
const checkpointer = new Worker(
  `require('tsx/cjs/api').register(); require(${JSON.stringify(path.join(__dirname, 'checkpointer.ts'))});`,
  {
    eval: true,
    workerData: { dbPath },
    execArgv: process.execArgv.filter((a) => a.startsWith('--cpu-prof')),
  },
);
checkpointer.unref();
let checkpointing = false;
let checkpointerUp = true;
checkpointer.on('error', (e) => console.error('the checkpointer thread failed', e));
// Without it, this thread checkpoints after its own commits as SQLite does by default.
checkpointer.on('exit', () => {
  checkpointerUp = false;
  checkpointing = false;
  db.pragma('wal_autocheckpoint = 1000');
  if (arrived.length > 0) commitSoon();
});
let lastCheckpoint = performance.now();
let logFrames = 0;
/** While the checkpoint runs, the next group waits until then. */
let holdUntil = 0;

function checkpointSoon() {
  if (!checkpointerUp || checkpointing || performance.now() - lastCheckpoint < CHECKPOINT_EVERY_MS) return;
  checkpointing = true;
  holdUntil = logFrames > LOG_LIMIT_FRAMES ? Infinity : performance.now() + CHECKPOINT_HOLD_MS;
  checkpointer.ref();
  checkpointer.postMessage(null);
}

checkpointer.on('message', (r: CheckpointResult) => {
  checkpointing = false;
  checkpointer.unref();
  lastCheckpoint = performance.now();
  logFrames = r.log;
  if (arrived.length > 0) commitSoon();
});

/**
 * Under load, a group starts no earlier than PACE_MS after the one before it, so that groups are
 * larger: the pages that a group's writes share (the field index's, the write ids') are written
 * to the log and flushed once for the whole group, which at thousands of writes a second halves
 * or better the bytes written and the time spent committing. When the group before was small
 * (one writer writing alone, a quiet spell), the next commits at once and loses no time.
 */
const PACE_MS = 2;
const PACE_FROM_WRITES = 4;
let lastStart = -Infinity;
let lastSize = 0;

/** Only the latest call's commit runs (a finished checkpoint may let the group go earlier). */
let scheduled = 0;

function commitSoon() {
  const now = performance.now();
  const paced = lastSize >= PACE_FROM_WRITES ? lastStart + PACE_MS - now : 0;
  const wait = Math.max(paced, checkpointing ? holdUntil - now : 0);
  const call = ++scheduled;
  const run = () => {
    if (call === scheduled) commitArrived();
  };
  if (wait <= 0) setImmediate(run);
  else if (wait !== Infinity) setTimeout(run, wait);
}

port.on('message', (batch: WriteJobData[]) => {
  arrived.push(batch);
  if (arrived.length === 1) commitSoon();
});
