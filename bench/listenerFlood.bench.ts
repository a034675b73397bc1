// Listener amplification against the real server program (a child process, as
// `npm start` runs it): one address opens N connections of 100 listeners each
// on `users limit 500` over 1,000 profiles, for N = 10 and 60. Meanwhile one
// person edits their profile 200 times and another person, from another
// address, watches that profile: each edit's time from its sending to the
// watcher's delivery is measured. Fails when p95 reaches 25 ms at any N: the
// per-address caps must keep one address from making every write slow. The
// listeners the flood got opened are printed with the figures.
// BENCH_FLOOD_ENV='{"LISTENED_DOCUMENTS_PER_ADDRESS":"100000000",...}' runs it
// with other settings (e.g. the caps lifted, to see it fail).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { createEngine } from '../server/engine';
import { BENCH_PASSWORD, startServer } from './serverProcess';
import { failOn, percentile } from './stats';

const PROFILES = 1000;
const LISTENERS_PER_CONNECTION = 100;
const EDITS = 200;
const P95_LIMIT_MS = 25;
const FLOODS = (process.env.BENCH_FLOODS ?? '10,60').split(',').map(Number);

type Message = {
  id?: number;
  type: string;
  sub?: number;
  error?: unknown;
  doc?: { data?: { bio?: string } };
};
type Client = {
  ws: WebSocket;
  send(body: object): Promise<Message>;
  onMessage(listener: (m: Message) => void): void;
};

/** A signed-in WebSocket client whose connection comes from `address` (a loopback address of its own). */
async function client(url: string, address: string, email: string): Promise<Client> {
  const ws = new WebSocket(`${url}/ws`, { localAddress: address });
  await new Promise((r, j) => {
    ws.once('open', r);
    ws.once('error', j);
  });
  const waiting = new Map<number, (m: Message) => void>();
  const listeners: ((m: Message) => void)[] = [];
  ws.on('message', (d) => {
    const m = JSON.parse(d.toString()) as Message;
    if (typeof m.id === 'number') waiting.get(m.id)?.(m);
    for (const l of listeners) l(m);
  });
  let id = 1;
  const c: Client = {
    ws,
    send: (body) =>
      new Promise((resolve) => {
        const n = id++;
        waiting.set(n, (m) => {
          waiting.delete(n);
          resolve(m);
        });
        ws.send(JSON.stringify({ ...body, id: n }));
      }),
    onMessage: (l) => void listeners.push(l),
  };
  const signedIn = await c.send({ op: 'auth.signIn', email, password: BENCH_PASSWORD });
  if (signedIn.type !== 'result') throw new Error(`sign-in failed: ${JSON.stringify(signedIn.error)}`);
  return c;
}

async function seed(dataDir: string) {
  const engine = createEngine({
    dbPath: path.join(dataDir, 'ravozure.db'),
    filesDir: path.join(dataDir, 'files'),
    publicUrl: 'http://bench',
    scryptCost: 1024,
  });
  const uids: Record<string, string> = {};
  for (const name of ['flood', 'writer', 'watcher']) {
    uids[name] = await engine.admin.createUser({
      email: `${name}@example.com`,
      password: BENCH_PASSWORD,
      doc: { firstName: name, bio: 'x'.repeat(200) },
    });
  }
  engine.admin.bulk((put) => {
    for (let i = 0; i < PROFILES; i++) {
      const id = `p${String(i).padStart(5, '0')}`;
      put(`users/${id}`, { id, userID: id, firstName: `P${i}`, bio: 'y'.repeat(200) });
    }
  });
  await engine.close();
  return uids;
}

async function round(url: string, uids: Record<string, string>, connections: number) {
  const flood = await Promise.all(
    Array.from({ length: connections }, () => client(url, '127.0.0.2', 'flood@example.com')),
  );
  let opened = 0;
  await Promise.all(
    flood.map(async (c) => {
      const answers = await Promise.all(
        Array.from({ length: LISTENERS_PER_CONNECTION }, (_, sub) =>
          c.send({ op: 'listen.query', sub: sub + 1, query: { collection: 'users', limit: 500 } }),
        ),
      );
      opened += answers.filter((a) => a.type === 'result').length;
    }),
  );

  const writer = await client(url, '127.0.0.3', 'writer@example.com');
  const watcher = await client(url, '127.0.0.4', 'watcher@example.com');
  let delivered: (bio: string) => void = () => undefined;
  watcher.onMessage((m) => {
    if (m.type === 'snapshot' && m.sub === 1 && m.doc?.data?.bio) delivered(m.doc.data.bio);
  });
  await watcher.send({ op: 'listen.doc', sub: 1, path: `users/${uids.writer}` });
  const times: number[] = [];
  for (let i = 0; i < EDITS; i++) {
    const bio = `edit ${i}`;
    const seen = new Promise<void>((resolve) => {
      delivered = (b) => b === bio && resolve();
    });
    const t = performance.now();
    const answer = writer.send({ op: 'doc.update', path: `users/${uids.writer}`, data: { bio } });
    await seen;
    times.push(performance.now() - t);
    if ((await answer).type !== 'result') throw new Error('an edit failed');
  }
  for (const c of [...flood, writer, watcher]) c.ws.close();
  return { connections, opened, p50: percentile(times, 50), p95: percentile(times, 95) };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravozure-flood-'));
  const uids = await seed(dataDir);
  const extra = JSON.parse(process.env.BENCH_FLOOD_ENV ?? '{}') as Record<string, string>;
  const server = await startServer(dataDir, { CONNECTIONS_PER_ADDRESS: '100', ...extra });
  const problems: string[] = [];
  try {
    const rows = [];
    for (const n of FLOODS) {
      const r = await round(server.url, uids, n);
      rows.push({
        'flood connections': r.connections,
        'listeners opened': r.opened,
        'edit → delivery p50 ms': r.p50.toFixed(2),
        'p95 ms': r.p95.toFixed(2),
      });
      if (r.p95 >= P95_LIMIT_MS)
        problems.push(`with ${n} flooding connections an edit took ${r.p95.toFixed(1)} ms (p95)`);
    }
    console.log(`Profile edits while one address floods listeners (load ${os.loadavg()[0].toFixed(1)})`);
    console.table(rows);
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  failOn(problems);
}

void main();
