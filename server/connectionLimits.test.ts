// The network server's limits: silent connections, clients that do not read,
// and requests whose headers or bodies trickle in.
import net from 'node:net';
import WebSocket from 'ws';
import { createApp, type App, type ServerLimits } from './http';
import type { WireSession } from '../src/wire/protocol';
import { TEST_SCRYPT_COST, tempDir } from './testClient';

let app: App;
let port: number;

async function start(limits: Partial<ServerLimits>) {
  app = createApp({ dataDir: tempDir(), scryptCost: TEST_SCRYPT_COST, limits });
  port = (await app.listen(0, '127.0.0.1')).port;
}

afterEach(async () => {
  await app.close();
});

async function until(condition: () => boolean) {
  while (!condition()) await new Promise((r) => setTimeout(r, 10));
}

const closed = (ws: WebSocket) => new Promise<number>((r) => ws.once('close', (code) => r(code)));
const opened = (ws: WebSocket) => new Promise((r) => ws.once('open', r));

function answers(ws: WebSocket) {
  const got = new Map<number, unknown>();
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    const m = JSON.parse(d.toString()) as { id?: number; result?: unknown };
    if (typeof m.id === 'number') got.set(m.id, m.result);
    waiters.splice(0).forEach((w) => w());
  });
  return async (id: number) => {
    while (!got.has(id)) await new Promise<void>((r) => waiters.push(r));
    return got.get(id);
  };
}

test('a connection that does not answer pings is closed; one that does stays', async () => {
  await start({ pingIntervalMs: 50 });
  const silent = new WebSocket(`ws://127.0.0.1:${port}/ws`, { autoPong: false });
  const live = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  await Promise.all([opened(silent), opened(live)]);
  let pings = 0;
  live.on('ping', () => (pings += 1));
  // The silent one is cut by the server itself (1006: no closing handshake).
  expect(await closed(silent)).toBe(1006);
  await new Promise<void>((r) => {
    const check = () => (pings >= 4 ? r() : live.once('ping', check));
    check();
  });
  expect(live.readyState).toBe(WebSocket.OPEN);
  live.close();
});

test('a client that stops reading is disconnected; others keep being served', async () => {
  await start({ maxQueuedBytes: 256 * 1024 });
  const reader = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  const stuck = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  await Promise.all([opened(reader), opened(stuck)]);
  const answer = answers(reader);
  reader.send(
    JSON.stringify({ id: 1, op: 'auth.createAccount', email: 'r@example.com', password: 'secret123' }),
  );
  const session = (await answer(1)) as WireSession;
  const uid = session.user.uid;
  reader.send(
    JSON.stringify({
      id: 2,
      op: 'doc.set',
      path: `users/${uid}`,
      // About 60 KB of photo links of this backend.
      data: {
        id: uid,
        userID: uid,
        photos: Array.from(
          { length: 150 },
          (_, i) =>
            `http://127.0.0.1:${port}/files/${uid}/${i}${'x'.repeat(360)}.png?token=${'t'.repeat(40)}`,
        ),
      },
    }),
  );
  await answer(2);

  // The stuck client signs in, asks for a large document again and again, and never reads.
  stuck.send(JSON.stringify({ id: 1, op: 'auth.resume', token: session.token }));
  (stuck as unknown as { _socket: net.Socket })._socket.pause();
  for (let i = 2; i < 400; i++) stuck.send(JSON.stringify({ id: i, op: 'doc.get', path: `users/${uid}` }));
  // It cannot read the close either: watch its connection end on the server.
  await until(() => app.engine.stats().connections.length === 1);

  reader.send(JSON.stringify({ id: 3, op: 'doc.get', path: `users/${uid}` }));
  expect(await answer(3)).toMatchObject({ exists: true });
  reader.close();
});

test('a request whose headers trickle in is cut off', async () => {
  await start({ headersTimeoutMs: 200 });
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  await new Promise((r) => socket.once('connect', r));
  socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
  const timer = setInterval(() => socket.write('X-Slow: 1\r\n'), 50);
  await new Promise((r) => socket.once('close', r));
  clearInterval(timer);
  expect(socket.destroyed).toBe(true);
});

test('an upload whose body trickles in is cut off', async () => {
  await start({ requestTimeoutMs: 300, headersTimeoutMs: 200 });
  const answer = { token: '' };
  const conn = app.engine.connect((text) => {
    const m = JSON.parse(text) as { result?: WireSession };
    if (m.result) answer.token = m.result.token;
  });
  await conn.receive(
    JSON.stringify({ id: 1, op: 'auth.createAccount', email: 'u@example.com', password: 'secret123' }),
  );
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  await new Promise((r) => socket.once('connect', r));
  socket.write(
    `POST /upload?name=a.png HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${answer.token}\r\nContent-Length: 100000\r\n\r\n`,
  );
  socket.write(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
  const timer = setInterval(() => socket.write('x'), 50);
  await new Promise((r) => socket.once('close', r));
  clearInterval(timer);
  expect(socket.destroyed).toBe(true);
});
