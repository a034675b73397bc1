// The writer thread: it holds its own connection to the database and commits
// the groups of writes the event loop sends it (writerLoop.ts), so that
// applying writes and waiting for the disk never hold up the sockets.
//
// Durability: the connection runs in WAL mode with synchronous NORMAL, which
// keeps the database consistent across any crash (SQLite flushes the log
// before each checkpoint and when the log starts over) but does not flush the
// log at each commit. The loop does that flush itself and reports a group
// durable only after an fdatasync of the log that began after the commit has
// finished. Writers are answered on "durable" only, so an acknowledged write is
// on disk exactly as with synchronous FULL; the flush just runs beside the
// next group's work instead of in front of it.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './database';
import { createWriterLoop, writerStore, type WriterBatch } from './writerLoop';
import type { OriginPolicy } from './origins';

if (!parentPort) throw new Error('writer.ts runs as a worker thread');
const port = parentPort;
const dbPath = (workerData as { dbPath: string }).dbPath;
const db = openDatabase(dbPath, { flushEachCommit: false });
/** Whose addresses photo links may name, as the latest batch gave it. */
let linkPolicy: OriginPolicy = {};
const loop = createWriterLoop(
  writerStore(db, dbPath, () => linkPolicy),
  (m) => port.postMessage(m),
);
port.on('message', (batch: WriterBatch) => {
  if (batch.linkPolicy) linkPolicy = batch.linkPolicy;
  loop.receive(batch);
});
