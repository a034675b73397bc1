// kill -9 soak: the real server program is killed with SIGKILL in the middle of
// a stream of writes, 20 times over on the same data folder. Writers send
// their swipes one after another, each with a client-made write id and
// document id, and note every acknowledged one; after each restart they sign
// in again and re-send the write that was in flight, as the app does. At the
// end every acknowledged write must be stored, and each write exactly once (a
// re-sent write applied again would be refused: its document id exists).
// Reports acknowledged, lost and re-sent writes; fails when one was lost,
// refused or stored without being acknowledged.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createEngine } from '../server/engine';
import { failOn } from './stats';
import { swipeId } from '../src/model/paths';
import { SERVER_TIMESTAMP } from '../src/wire/protocol';
import { newWriteId } from '../src/services/backend/local/session';
import { BENCH_PASSWORD, seedAccounts, startServer, type BenchAccount } from './serverProcess';

const CYCLES = Number(process.env.SOAK_CYCLES ?? 20);
const WRITERS = 32;
/** How long writes flow before each kill: spread over this range so that kills land anywhere. */
const RUN_MS = [400, 1600] as const;

type Answer = { type: string; result?: unknown; error?: { code: string; message: string } };

/** A small fixed-seed generator, so that a run can be repeated. */
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

type Writer = {
  account: BenchAccount;
  /** The next swipe number to send. */
  next: number;
  acked: Set<string>;
  /** The write sent but not answered when the server died. */
  inFlight: Record<string, unknown> | null;
};

// A swipe record as the app stores it: one per pair, under the pair's id, created once.
const swipe = (w: Writer, n: number) => ({
  op: 'doc.add',
  collection: 'swipes',
  docId: swipeId(w.account.uid, `p${n}`),
  data: { author: w.account.uid, swipedProfile: `p${n}`, type: 'like', created: SERVER_TIMESTAMP },
  // Made as the app makes them.
  writeId: newWriteId(Date.now()),
});

/** Runs one writer against the server until its connection dies (`once`: only re-sends what was in flight). */
async function write(url: string, w: Writer, counts: { resent: number; refused: string[] }, once = false) {
  const ws = new WebSocket(`${url}/ws`);
  ws.on('error', () => undefined);
  const opened = await new Promise<boolean>((r) => {
    ws.once('open', () => r(true));
    ws.once('close', () => r(false));
  });
  if (!opened) return;
  const pending = new Map<number, (m: Answer) => void>();
  ws.on('message', (d) => {
    const m = JSON.parse(d.toString()) as Answer & { id?: number };
    if (typeof m.id === 'number') pending.get(m.id)?.(m);
  });
  const closed = new Promise<null>((r) => ws.once('close', () => r(null)));
  let id = 1;
  const request = (body: Record<string, unknown>) => {
    const n = id++;
    const answered = new Promise<Answer>((resolve) => pending.set(n, resolve));
    ws.send(JSON.stringify({ ...body, id: n }));
    return Promise.race([answered, closed]);
  };
  const signedIn = await request({ op: 'auth.signIn', email: w.account.email, password: BENCH_PASSWORD });
  if (!signedIn || signedIn.type !== 'result') return;
  for (;;) {
    if (once && w.inFlight === null) {
      ws.close();
      return;
    }
    const resending = w.inFlight !== null;
    const body = w.inFlight ?? swipe(w, w.next++);
    w.inFlight = body;
    const answer = await request(body);
    if (!answer) return;
    w.inFlight = null;
    if (resending) counts.resent += 1;
    if (answer.type === 'result') w.acked.add(body.docId as string);
    else counts.refused.push(`${body.docId as string}: ${answer.error?.code} ${answer.error?.message}`);
  }
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravozure-soak-'));
  const accounts = await seedAccounts(dataDir, WRITERS, 'soak');
  const writers: Writer[] = accounts.map((account) => ({
    account,
    next: 0,
    acked: new Set(),
    inFlight: null,
  }));
  const counts = { resent: 0, refused: [] as string[] };
  const pause = random(20);
  const env = { CONNECTIONS_PER_ADDRESS: String(WRITERS + 10) };
  try {
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      const server = await startServer(dataDir, env);
      const running = writers.map((w) => write(server.url, w, counts));
      const ms = RUN_MS[0] + pause() * (RUN_MS[1] - RUN_MS[0]);
      await new Promise((r) => setTimeout(r, ms));
      await server.kill();
      await Promise.all(running);
      const acked = writers.reduce((n, w) => n + w.acked.size, 0);
      console.log(`cycle ${cycle}: killed after ${Math.round(ms)} ms, ${acked} writes acknowledged so far`);
    }
    // One last run re-sends what the last kill left in flight, then stops cleanly.
    const server = await startServer(dataDir, env);
    await Promise.all(writers.map((w) => write(server.url, w, counts, true)));
    await server.stop();
    verify(dataDir, writers, counts);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function verify(dataDir: string, writers: Writer[], counts: { resent: number; refused: string[] }) {
  const engine = createEngine({
    dbPath: path.join(dataDir, 'ravozure.db'),
    filesDir: path.join(dataDir, 'files'),
    publicUrl: 'http://bench',
  });
  let acknowledged = 0;
  let lost = 0;
  let unexpected = 0;
  const stored = new Set(
    Object.keys(engine.admin.dump())
      .filter((p) => p.startsWith('swipes/'))
      .map((p) => p.slice('swipes/'.length)),
  );
  for (const w of writers) {
    acknowledged += w.acked.size;
    for (const id of w.acked) if (!stored.has(id)) lost += 1;
  }
  // Every write in flight at a kill was re-sent and acknowledged since: none may be stored unacknowledged.
  const known = new Set(writers.flatMap((w) => [...w.acked]));
  for (const id of stored.keys()) if (!known.has(id)) unexpected += 1;
  void engine.close();
  console.table([
    {
      cycles: CYCLES,
      writers: WRITERS,
      acknowledged,
      lost,
      're-sent after a kill': counts.resent,
      'refused writes': counts.refused.length,
      'stored, never acknowledged': unexpected,
    },
  ]);
  failOn([
    ...(lost > 0 ? [`${lost} acknowledged writes lost`] : []),
    ...counts.refused.slice(0, 5),
    ...(unexpected > 0 ? [`${unexpected} writes stored that were never acknowledged`] : []),
    ...(acknowledged === 0 ? ['no write was acknowledged'] : []),
  ]);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
