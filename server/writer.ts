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
// just runs beside the next group's work instead of in front of it.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './database';
import { createDocumentStore } from './documents';
import { createGroupWriter, type Outcome, type WriteJobData } from './commits';
import { writeApplier } from './writeApply';
import { ServerError, toWireError } from './errors';
import type { WireOutcome, WriterMessage } from './writerThread';

if (!parentPort) throw new Error('writer.ts runs as a worker thread');
const port = parentPort;
const dbPath = (workerData as { dbPath: string }).dbPath;
const db = openDatabase(dbPath, { flushEachCommit: false });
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
}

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

function commitSoon() {
  const wait = lastSize >= PACE_FROM_WRITES ? lastStart + PACE_MS - performance.now() : 0;
  if (wait > 0) setTimeout(commitArrived, wait);
  else setImmediate(commitArrived);
}

port.on('message', (batch: WriteJobData[]) => {
  arrived.push(batch);
  if (arrived.length === 1) commitSoon();
});
