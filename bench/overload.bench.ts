// Overload against the real server program (a child process, as `npm start`
// runs it), in two parts:
// - flood: one client sends FLOOD_FRAMES write frames as fast as its socket
//   takes them (and reads its answers) while another client writes on a
//   steady schedule beside it. The server's peak resident size (VmHWM, from
//   /proc) may grow by at most FLOOD_MEMORY_MIB, the other client's writes stay
//   prompt (p99 under BESIDE_P99_MS), and every frame gets its one answer.
// - overload: OVERLOAD_CLIENTS clients offer OVERLOAD_RATE writes a second in
//   all, each sending on its schedule without waiting for answers, for
//   OVERLOAD_SECONDS. The server must answer (stored, or refused as busy) every
//   write within SETTLE_MS of the load's end, and the writes it stores must be
//   answered within STORED_P99_MS (p99) of being sent: refusing early, not queueing.
// Each write's answer time is taken when its answer arrives.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { BENCH_PASSWORD, memory, seedAccounts, startServer, type BenchAccount } from './serverProcess';
import { failOn, percentile } from './stats';
import { newWriteId } from '../src/services/backend/local/session';

const FLOOD_FRAMES = Number(process.env.FLOOD_FRAMES ?? 300_000);
const FLOOD_MEMORY_MIB = 150;
const BESIDE_P99_MS = 100;
const OVERLOAD_CLIENTS = 400;
const OVERLOAD_RATE = Number(process.env.OVERLOAD_RATE ?? 40_000);
const OVERLOAD_SECONDS = 5;
const SETTLE_MS = 2000;
const STORED_P99_MS = 2000;

type Answer = { id: number; type: string; error?: { code: string } };

/** A signed-in WebSocket client that notes when each answer arrives. */
async function client(url: string, account: BenchAccount) {
  const ws = new WebSocket(`${url}/ws`);
  await new Promise((r, j) => {
    ws.once('open', r);
    ws.once('error', j);
  });
  const waiting = new Map<number, (m: Answer, at: number) => void>();
  ws.on('message', (d) => {
    const at = performance.now();
    const m = JSON.parse(d.toString()) as Answer;
    const w = waiting.get(m.id);
    if (w) {
      waiting.delete(m.id);
      w(m, at);
    }
  });
  let nextId = 1;
  const send = (body: object, answered: (m: Answer, at: number) => void = () => undefined) => {
    const id = nextId++;
    waiting.set(id, answered);
    ws.send(JSON.stringify({ ...body, id }));
  };
  const ask = (body: object) => new Promise<Answer>((resolve) => send(body, (m) => resolve(m)));
  const signedIn = await ask({ op: 'auth.signIn', email: account.email, password: BENCH_PASSWORD });
  if (signedIn.type !== 'result') throw new Error(`sign-in failed: ${JSON.stringify(signedIn)}`);
  return { ws, send, ask, unanswered: () => waiting.size };
}

const update = (uid: string, n: number) => ({
  op: 'doc.update',
  path: `users/${uid}`,
  data: { bio: String(n) },
  writeId: newWriteId(Date.now()),
});

async function until(condition: () => boolean, ms: number) {
  const end = performance.now() + ms;
  while (!condition() && performance.now() < end) await new Promise((r) => setTimeout(r, 5));
  return condition();
}

async function flood(url: string, pid: number, [flooder, beside]: BenchAccount[]) {
  const f = await client(url, flooder);
  const b = await client(url, beside);
  for (const [c, a] of [
    [f, flooder],
    [b, beside],
  ] as const) {
    await c.ask({ op: 'doc.set', path: `users/${a.uid}`, data: { id: a.uid, userID: a.uid, bio: '' } });
  }
  const before = memory(pid);
  let answered = 0;
  const start = performance.now();
  for (let n = 0; n < FLOOD_FRAMES; n++) f.send(update(flooder.uid, n), () => (answered += 1));
  const sent = performance.now();
  const latencies: number[] = [];
  while (answered < FLOOD_FRAMES && performance.now() - sent < 600_000) {
    const due = performance.now();
    await new Promise<void>((resolve) =>
      b.send(update(beside.uid, latencies.length), (_m, at) => {
        latencies.push(at - due);
        resolve();
      }),
    );
    await new Promise((r) => setTimeout(r, 20));
  }
  const after = memory(pid);
  f.ws.close();
  b.ws.close();
  const growth = after.peak - before.rss;
  const p99 = percentile(latencies, 99);
  console.table([
    {
      'flood frames': FLOOD_FRAMES,
      answered,
      'all answered in s': ((performance.now() - start) / 1000).toFixed(1),
      'server MiB before': before.rss.toFixed(0),
      'peak MiB': after.peak.toFixed(0),
      'writes beside': latencies.length,
      'beside p99 ms': p99.toFixed(1),
    },
  ]);
  return [
    ...(answered < FLOOD_FRAMES ? [`flood: ${FLOOD_FRAMES - answered} frames never answered`] : []),
    ...(growth > FLOOD_MEMORY_MIB ? [`flood: the server grew by ${growth.toFixed(0)} MiB`] : []),
    ...(p99 >= BESIDE_P99_MS ? [`flood: writes beside it took ${p99.toFixed(1)} ms (p99)`] : []),
  ];
}

async function overload(url: string, accounts: BenchAccount[]) {
  // Signed in a hundred at a time: password checks queue, and a long queue is refused.
  const clients: Awaited<ReturnType<typeof client>>[] = [];
  for (let i = 0; i < accounts.length; i += 100) {
    clients.push(...(await Promise.all(accounts.slice(i, i + 100).map((a) => client(url, a)))));
  }
  const perClient = Math.round((OVERLOAD_RATE * OVERLOAD_SECONDS) / clients.length);
  const gapMs = 1000 / (OVERLOAD_RATE / clients.length);
  const stored: number[] = [];
  let busy = 0;
  const other: string[] = [];
  const start = performance.now();
  // One loop sends every client's writes as they fall due (a timer per write would load this process more).
  const sent = clients.map(() => 0);
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      clients.forEach((c, i) => {
        const offset = (gapMs * i) / clients.length;
        for (; sent[i] < perClient && start + offset + sent[i] * gapMs <= now; sent[i]++) {
          const due = start + offset + sent[i] * gapMs;
          c.send(update(accounts[i].uid, sent[i]), (m, at) => {
            if (m.type === 'result') stored.push(at - due);
            else if (m.error?.code === 'unavailable') busy += 1;
            else other.push(JSON.stringify(m.error));
          });
        }
      });
      if (sent.every((n) => n >= perClient)) resolve();
      else setTimeout(tick, 2);
    };
    tick();
  });
  const unanswered = () => clients.reduce((n, c) => n + c.unanswered(), 0);
  await until(() => unanswered() === 0, SETTLE_MS);
  const left = unanswered();
  for (const c of clients) c.ws.close();
  const p99 = percentile(stored, 99);
  console.table([
    {
      clients: clients.length,
      'writes offered/s': OVERLOAD_RATE,
      stored: stored.length,
      'refused as busy': busy,
      [`unanswered ${SETTLE_MS} ms after`]: left,
      'stored p50 ms': percentile(stored, 50).toFixed(1),
      'stored p99 ms': p99.toFixed(1),
      'load average': os.loadavg()[0].toFixed(1),
    },
  ]);
  return [
    ...(left > 0 ? [`overload: ${left} writes unanswered ${SETTLE_MS} ms after the load stopped`] : []),
    ...(p99 >= STORED_P99_MS
      ? [`overload: stored writes were answered after ${p99.toFixed(0)} ms (p99)`]
      : []),
    ...other.slice(0, 5),
    ...(stored.length === 0 ? ['overload: no write was stored'] : []),
  ];
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravozure-overload-'));
  const accounts = await seedAccounts(dataDir, OVERLOAD_CLIENTS + 2, 'load');
  // Every client comes from this machine's one address, as from behind one proxy: its limits are raised.
  const server = await startServer(dataDir, {
    CONNECTIONS_PER_ADDRESS: String(OVERLOAD_CLIENTS + 20),
    REQUESTS_PER_ADDRESS: '1000000',
  });
  const problems: string[] = [];
  try {
    problems.push(...(await flood(server.url, server.child.pid as number, accounts.slice(0, 2))));
    const clients = accounts.slice(2);
    for (const a of clients) {
      const c = await client(server.url, a);
      await c.ask({ op: 'doc.set', path: `users/${a.uid}`, data: { id: a.uid, userID: a.uid, bio: '' } });
      c.ws.close();
    }
    problems.push(...(await overload(server.url, clients)));
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  failOn(problems);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
