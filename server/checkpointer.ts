// The checkpointer thread: it copies the pages of the write-ahead log into the
// database file whenever the writer thread asks, on a connection of its own,
// so that the writer never waits for that copy or for the two disk flushes
// around it (the log's before, the database file's after: the connection runs
// with synchronous NORMAL, and a checkpoint flushes both at any level but
// OFF). A passive checkpoint takes no lock that writers need; once it has
// copied the whole log, the writer's next commit starts the log over.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './database';

/** What one checkpoint did: frames in the log and frames copied from it (-1 each when it failed). */
export type CheckpointResult = { busy: number; log: number; checkpointed: number };

if (!parentPort) throw new Error('checkpointer.ts runs as a worker thread');
const port = parentPort;
const db = openDatabase((workerData as { dbPath: string }).dbPath, { flushEachCommit: false });
db.pragma('wal_autocheckpoint = 0');

port.on('message', () => {
  let result: CheckpointResult;
  try {
    [result] = db.pragma('wal_checkpoint(PASSIVE)') as CheckpointResult[];
  } catch (e) {
    console.error('the write-ahead log could not be checkpointed', e);
    result = { busy: 1, log: -1, checkpointed: -1 };
  }
  port.postMessage(result);
});
