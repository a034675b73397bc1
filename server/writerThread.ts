// Group commit on a writer thread (writer.ts): the writes that arrive together
// go to the thread as one batch, and the batches that reach it while it
// commits make up its next group. A batch is answered, and listeners hear of
// it, here on the event loop once the thread reports it durable. A thread that fails answers its pending
// writes `unavailable` (they may have been stored: re-sent writes carry their
// ids) and is started again for the next ones.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import {
  commitFailed,
  settle,
  soon,
  type Committer,
  type Outcome,
  type WriteJob,
  type WriteJobData,
} from './commits';
import { ServerError, type toWireError } from './errors';
import type { Change } from './listeners';
import type { OriginPolicy } from './origins';

export type WireOutcome = { error?: ReturnType<typeof toWireError>; result?: unknown; changes: Change[] };

/** What the thread reports, always about the oldest batches it has not reported on yet. */
export type WriterMessage =
  /** These batches could not be committed: nothing of them was stored. */
  | { kind: 'failed'; batches: number }
  /** These batches are on disk, with each write's outcome, in that many transactions. */
  | { kind: 'durable'; batches: WireOutcome[][]; transactions: number }
  /** These batches were committed but could not be flushed to disk. */
  | { kind: 'lost'; batches: number };

// The thread loads the server's TypeScript itself, however this process was started (tsx, Jest).
const ENTRY = `require('tsx/cjs/api').register(); require(${JSON.stringify(path.join(__dirname, 'writer.ts'))});`;

const fromWire = (o: WireOutcome): Outcome => ({
  ...o,
  error: o.error && new ServerError(o.error.code, o.error.message),
});

/** What the event loop sends the thread: a batch of writes, and whose addresses photo links may name. */
export type WriterBatch = { jobs: WriteJobData[]; linkPolicy: OriginPolicy };

export function createWriterThread(
  dbPath: string,
  options: { committed(changes: Change[]): void; linkPolicy?: () => OriginPolicy },
): Committer {
  let worker: Worker | null = null;
  let queue: WriteJob[] = [];
  /** Batches sent to the thread and not yet reported on, oldest first. */
  let sent: WriteJob[][] = [];
  let scheduled = false;
  let commits = 0;
  /** Those waiting for everything sent to be answered. */
  let waiting: (() => void)[] = [];

  const fail = (jobs: WriteJob[]) => {
    const error = commitFailed();
    for (const job of jobs) job.done(error, undefined);
  };

  function start(): Worker {
    // Only profiling flags are passed on (the loader of this process is not needed there).
    const execArgv = process.execArgv.filter((a) => a.startsWith('--cpu-prof'));
    const w = new Worker(ENTRY, { eval: true, workerData: { dbPath }, execArgv });
    w.on('message', (m: WriterMessage) => receive(m));
    const ended = () => {
      if (worker !== w) return;
      worker = null;
      const lost = sent;
      sent = [];
      lost.forEach(fail);
      checkIdle();
    };
    w.on('error', (e) => {
      console.error('the writer thread failed', e);
      ended();
    });
    w.on('exit', ended);
    return w;
  }

  /** With nothing in flight, the thread does not keep the process alive. */
  function checkIdle() {
    if (sent.length > 0 || queue.length > 0) return;
    worker?.unref();
    const done = waiting;
    waiting = [];
    for (const resolve of done) resolve();
  }

  function send() {
    scheduled = false;
    if (queue.length === 0) return;
    const batch = queue;
    queue = [];
    const w = (worker ??= start());
    w.ref();
    if (post(w, batch) === null) return;
    // Some write of it cannot be copied to the thread: the others go one by one, and it fails alone.
    for (const job of batch) {
      const error = post(w, [job]);
      if (error !== null) job.done(error, undefined);
    }
    checkIdle();
  }

  /** Hands a batch to the thread; gives the error when it could not be copied there (nothing was sent). */
  function post(w: Worker, batch: WriteJob[]): unknown {
    try {
      const message: WriterBatch = {
        jobs: batch.map(({ uid, writeId, req }) => ({ uid, writeId, req })),
        linkPolicy: options.linkPolicy?.() ?? {},
      };
      w.postMessage(message);
    } catch (e) {
      return e;
    }
    sent.push(batch);
    return null;
  }

  function receive(m: WriterMessage) {
    if (m.kind === 'durable') {
      commits += m.transactions;
      for (const outcomes of m.batches) {
        const jobs = sent.shift();
        if (jobs) settle(jobs, outcomes.map(fromWire), options.committed);
      }
    } else {
      sent.splice(0, m.batches).forEach(fail);
    }
    checkIdle();
  }

  async function settled() {
    send();
    await new Promise<void>((resolve) => {
      waiting.push(resolve);
      checkIdle();
    });
  }

  // Started at once, so that it is ready (it compiles the server's code) by the first write.
  worker = start();
  checkIdle();

  return {
    submit(job) {
      queue.push(job);
      if (!scheduled) {
        scheduled = true;
        soon(send);
      }
    },
    settled,
    async close() {
      await settled();
      const w = worker;
      worker = null;
      await w?.terminate();
    },
    commits: () => commits,
  };
}
