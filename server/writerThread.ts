// Group commit on a writer thread (writer.ts): the writes that arrive together
// go to the thread as one numbered batch, and the batches that reach it while
// it commits make up its next group. The thread reports on every batch by its
// number (writerLoop.ts), and each write is answered here on the event loop
// from that report alone: durable, failed (nothing stored), or unknown (the
// writer sends it again with its write id and is answered from what was
// stored). Listeners hear of a batch once it is durable. A thread that ends
// leaves its batches in flight unknown, and is started again for the next ones.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { settle, soon, type Committer, type Outcome, type WriteJob } from './commits';
import { ServerError, unknownOutcome } from './errors';
import type { Change } from './listeners';
import type { OriginPolicy } from './origins';
import type { WireOutcome, WriterBatch, WriterMessage } from './writerLoop';

/** A running writer, as the event loop sees it. */
export type WriterChannel = {
  post(batch: WriterBatch): void;
  /** Whether the writer keeps this process alive (while writes are in flight). */
  hold(busy: boolean): void;
  close(): Promise<void>;
};

/** Starts a writer that reports to `events`; `ended` when it stops of itself (it crashed). */
export type OpenWriter = (events: { message(m: WriterMessage): void; ended(): void }) => WriterChannel;

// The thread loads the server's TypeScript itself, however this process was started (tsx, Jest).
const ENTRY = `require('tsx/cjs/api').register(); require(${JSON.stringify(path.join(__dirname, 'writer.ts'))});`;

/** The writer on a worker thread of its own, with its own connection to `dbPath`. */
export function workerWriter(dbPath: string): OpenWriter {
  return (events) => {
    // Only profiling flags are passed on (the loader of this process is not needed there).
    const execArgv = process.execArgv.filter((a) => a.startsWith('--cpu-prof'));
    const w = new Worker(ENTRY, { eval: true, workerData: { dbPath }, execArgv });
    let closing = false;
    w.on('message', (m: WriterMessage) => events.message(m));
    w.on('error', (e) => console.error('the writer thread failed', e));
    w.on('exit', () => {
      if (!closing) events.ended();
    });
    return {
      post: (batch) => w.postMessage(batch),
      hold: (busy) => (busy ? w.ref() : w.unref()),
      async close() {
        closing = true;
        await w.terminate();
      },
    };
  };
}

const fromWire = (o: WireOutcome): Outcome => ({
  ...o,
  error: o.error && new ServerError(o.error.code, o.error.message),
});

export function createWriterThread(
  open: OpenWriter,
  options: { committed(changes: Change[]): void; linkPolicy?: () => OriginPolicy },
): Committer {
  let writer: WriterChannel | null = null;
  let queue: WriteJob[] = [];
  /** Batches sent to the writer and not yet reported on, by number. */
  const sent = new Map<number, WriteJob[]>();
  let nextSeq = 1;
  let scheduled = false;
  let commits = 0;
  /** Those waiting for everything sent to be answered. */
  let waiting: (() => void)[] = [];

  const answerAll = (jobs: WriteJob[], error: ServerError) => {
    for (const job of jobs) job.done(error, undefined);
  };
  const take = (seq: number): WriteJob[] => {
    const jobs = sent.get(seq) ?? [];
    sent.delete(seq);
    return jobs;
  };

  function start(): WriterChannel {
    const w = open({
      message: receive,
      ended() {
        if (writer !== w) return;
        console.error('the writer stopped; the writes it held are answered as unknown');
        writer = null;
        const lost = [...sent.values()];
        sent.clear();
        for (const jobs of lost) answerAll(jobs, unknownOutcome());
        checkIdle();
      },
    });
    return w;
  }

  /** With nothing in flight, the writer does not keep the process alive. */
  function checkIdle() {
    if (sent.size > 0 || queue.length > 0) return;
    writer?.hold(false);
    const done = waiting;
    waiting = [];
    for (const resolve of done) resolve();
  }

  function send() {
    scheduled = false;
    if (queue.length === 0) return;
    const batch = queue;
    queue = [];
    writer ??= start();
    writer.hold(true);
    if (post(writer, batch) === null) return;
    // Some write of it cannot be copied to the writer: the others go one by one, and it fails alone.
    for (const job of batch) {
      const error = post(writer, [job]);
      if (error !== null) job.done(error, undefined);
    }
    checkIdle();
  }

  /** Hands a batch to the writer under a number of its own; gives the error when it could not be copied there. */
  function post(w: WriterChannel, batch: WriteJob[]): unknown {
    const seq = nextSeq++;
    try {
      w.post({
        seq,
        jobs: batch.map(({ uid, writeId, req }) => ({ uid, writeId, req })),
        linkPolicy: options.linkPolicy?.(),
      });
    } catch (e) {
      return e;
    }
    sent.set(seq, batch);
    return null;
  }

  function receive(m: WriterMessage) {
    if (m.kind === 'durable') {
      commits += m.transactions;
      for (const { seq, outcomes } of m.batches) {
        const jobs = take(seq);
        if (outcomes.length === jobs.length) settle(jobs, outcomes.map(fromWire), options.committed);
        else {
          console.error(`the writer reported ${outcomes.length} outcomes for a batch of ${jobs.length}`);
          answerAll(jobs, unknownOutcome());
        }
      }
    } else if (m.kind === 'failed') {
      const error = new ServerError(m.error.code, m.error.message);
      for (const { seq, stored } of m.batches) {
        take(seq).forEach((job, i) => job.done(stored.includes(i) ? unknownOutcome() : error, undefined));
      }
    } else {
      for (const seq of m.seqs) answerAll(take(seq), unknownOutcome());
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
  writer = start();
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
      const w = writer;
      writer = null;
      await w?.close();
    },
    commits: () => commits,
  };
}
