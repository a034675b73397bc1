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
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './database';
import { createDocumentStore } from './documents';
import { createGroupWriter, type Outcome, type WriteJobData } from './commits';
import { writeApplier } from './writeApply';
import { ServerError, toWireError } from './errors';
import type { WireOutcome, WriterBatch, WriterMessage } from './writerThread';
import { isOwnFileLink, type OriginPolicy } from './origins';

if (!parentPort) throw new Error('writer.ts runs as a worker thread');
const port = parentPort;
const dbPath = (workerData as { dbPath: string }).dbPath;
const db = openDatabase(dbPath, { flushEachCommit: false });
const docs = createDocumentStore(db);
/** Whose addresses photo links may name, as the latest batch gave it. */
let linkPolicy: OriginPolicy = {};
const isFileLink = () => {
  const policy = linkPolicy;
  return (link: string) => isOwnFileLink(link, policy);
};
const commitGroup = createGroupWriter(db, { now: Date.now, apply: writeApplier(docs, { isFileLink }) });

const toWire = (o: Outcome): WireOutcome => {
  if (o.error === undefined) return { result: o.result, changes: o.changes };
  if (!(o.error instanceof ServerError)) console.error('write failed', o.error);
  return { error: toWireError(o.error), changes: [] };
};

/** Batches committed but not yet flushed, oldest first. */
let unflushed: WireOutcome[][] = [];
let transactions = 0;
let flushing = false;
let log: number | null = null;

function flush() {
  if (flushing || unflushed.length === 0) return;
  flushing = true;
  const batches = unflushed;
  const count = transactions;
  unflushed = [];
  transactions = 0;
  log ??= fs.openSync(`${dbPath}-wal`, 'r');
  fs.fdatasync(log, (e) => {
    flushing = false;
    if (e) console.error('the write-ahead log could not be flushed', e);
    const reply: WriterMessage = e
      ? { kind: 'lost', batches: batches.length }
      : { kind: 'durable', batches, transactions: count };
    port.postMessage(reply);
    flush();
  });
}

/** Batches that arrived while the previous group was being committed: they make up the next group. */
let arrived: WriteJobData[][] = [];

function commitArrived() {
  const batches = arrived;
  arrived = [];
  if (batches.length === 0) return;
  let outcomes: WireOutcome[];
  try {
    outcomes = commitGroup(batches.flat()).map(toWire);
  } catch (e) {
    console.error('commit failed', e);
    port.postMessage({ kind: 'failed', batches: batches.length } satisfies WriterMessage);
    return;
  }
  transactions += 1;
  let at = 0;
  for (const b of batches) {
    unflushed.push(outcomes.slice(at, at + b.length));
    at += b.length;
  }
  flush();
}

port.on('message', (batch: WriterBatch) => {
  linkPolicy = batch.linkPolicy;
  arrived.push(batch.jobs);
  if (arrived.length === 1) setImmediate(commitArrived);
});
