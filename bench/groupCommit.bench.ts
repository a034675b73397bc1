// A burst of writes from many clients against the real server program (a
// child process, as `npm start` runs it): 200 signed-in WebSocket clients
// together send 10,000 writes a second for a few seconds; each write's time
// from when it was due to its acknowledgement (which comes only once it is
// durable) is measured. A first second at the same rate warms the server up
// and is not counted (a server that has just started compiles its code as it
// goes). Fails when p99 is 50 ms or more, a write fails, or the rate is not
// kept up: the last answer comes later than the schedule's end plus those
// 50 ms (the achieved rate is the writes over the time to the last answer).
// The machine's load average is printed with the figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { BENCH_PASSWORD, seedAccounts, startServer } from './serverProcess';
import { failOn, percentile } from './stats';
import { newWriteId } from '../src/services/backend/local/session';

const CLIENTS = 200;
const RATE = Number(process.env.BENCH_WRITE_RATE ?? 10_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const WARM_UP_SECONDS = 1;
const P99_LIMIT_MS = 50;

type Client = { ws: WebSocket; send(body: object): Promise<unknown> };

async function client(url: string): Promise<Client> {
  const ws = new WebSocket(`${url}/ws`);
  await new Promise((r, j) => {
    ws.once('open', r);
    ws.once('error', j);
  });
  const waiting = new Map<number, (m: { type: string; error?: unknown }) => void>();
  ws.on('message', (d) => {
    const m = JSON.parse(d.toString()) as { id?: number; type: string };
    if (typeof m.id === 'number') waiting.get(m.id)?.(m);
  });
  let id = 1;
  return {
    ws,
    send: (body) =>
      new Promise((resolve, reject) => {
        const n = id++;
        waiting.set(n, (m) => {
          waiting.delete(n);
          if (m.type === 'error') reject(new Error(JSON.stringify(m.error)));
          else resolve(m);
        });
        ws.send(JSON.stringify({ ...body, id: n }));
      }),
  };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravozure-groupcommit-'));
  const users = await seedAccounts(dataDir, CLIENTS);
  // All clients come from this machine's one address.
  const server = await startServer(dataDir, { CONNECTIONS_PER_ADDRESS: String(CLIENTS + 10) });
  try {
    await burst(server.url, users);
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function burst(url: string, users: { email: string; uid: string }[]) {
  const clients = await Promise.all(users.map(() => client(url)));
  await Promise.all(
    clients.map((c, i) => c.send({ op: 'auth.signIn', email: users[i].email, password: BENCH_PASSWORD })),
  );
  await Promise.all(
    clients.map((c, i) =>
      c.send({
        op: 'doc.set',
        path: `users/${users[i].uid}`,
        data: { id: users[i].uid, userID: users[i].uid, bio: '0' },
      }),
    ),
  );

  await schedule(clients, users, WARM_UP_SECONDS);
  const { latencies, failed, seconds } = await schedule(clients, users, SECONDS);
  for (const c of clients) c.ws.close();

  const p99 = percentile(latencies, 99);
  const rate = latencies.length / seconds;
  console.table([
    {
      clients: CLIENTS,
      'writes asked/s': RATE,
      'writes done/s': Math.round(rate),
      failed,
      'p50 ms': percentile(latencies, 50).toFixed(1),
      'p99 ms': p99.toFixed(1),
      'max ms': Math.max(...latencies).toFixed(1),
      'load average': os.loadavg()[0].toFixed(1),
    },
  ]);
  failOn([
    ...(p99 >= P99_LIMIT_MS ? [`p99 ${p99.toFixed(1)} ms ≥ ${P99_LIMIT_MS} ms`] : []),
    ...(failed > 0 ? [`${failed} writes failed`] : []),
    ...(rate < (RATE * SECONDS) / (SECONDS + P99_LIMIT_MS / 1000)
      ? [`only ${Math.round(rate)} writes/s of ${RATE}`]
      : []),
  ]);
}

/**
 * Every client writes its own document on a fixed schedule for `seconds`; a write due while the
 * previous one is unanswered waits for it (one connection's writes are answered in order).
 */
async function schedule(clients: Client[], users: { uid: string }[], seconds: number) {
  const perClient = Math.round((RATE * seconds) / CLIENTS);
  const gapMs = 1000 / (RATE / CLIENTS);
  const latencies: number[] = [];
  let failed = 0;
  const start = performance.now();
  await Promise.all(
    clients.map(async (c, i) => {
      const offset = (gapMs * i) / CLIENTS;
      for (let k = 0; k < perClient; k++) {
        const due = start + offset + k * gapMs;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        try {
          await c.send({
            op: 'doc.update',
            path: `users/${users[i].uid}`,
            data: { bio: String(k) },
            // Made as the app makes them.
            writeId: newWriteId(Date.now()),
          });
        } catch {
          failed += 1;
        }
        latencies.push(performance.now() - due);
      }
    }),
  );
  // The schedule's own length is `seconds` (its last write is due just before): the rate falls short when answers run late.
  return { latencies, failed, seconds: (performance.now() - start) / 1000 };
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
