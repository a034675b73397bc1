// The backend as a program: it prints its address, stops cleanly on SIGTERM
// and SIGINT, and a restart on the same data folder keeps what was acknowledged.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import WebSocket from 'ws';
import type { WireSession } from '../src/wire/protocol';
import { tempDir } from './testClient';

/**
 * Starts the backend as a child process and talks to it over WebSocket and HTTP. startMain yields
 * the process and its address, call sends a batch of requests over one short connection, and
 * writer holds a connection open and writes until the server goes away. Both process tests wait
 * for the first server to exit, start a second on the same data folder and compare what it returns
 * with what was acknowledged. The last block needs no server: it builds small project folders and
 * asks isWebBuildStale about them.
 */
const ROOT = path.join(__dirname, '..');

/**
 * Resolves once the server has printed its address. PORT 0 makes the system pick a free port, so
 * the URL can only be learned from the output. WEB_DIR names a folder the tests do not create,
 * which is what the 503 check below relies on.
 */
function startMain(dataDir: string): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  // Node itself runs the server (tsx as a loader, not its wrapper process), so that a signal reaches it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Text from both streams is gathered here. Callers get a function instead of the string, so that
  // they also see what is printed after the promise resolved, such as the line about SIGINT.
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (d: Buffer) => {
      output += d.toString();
      const m = /Open (http:\/\/localhost:\d+)/.exec(output);
      if (m) resolve({ child, url: m[1], output: () => output });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // An exit before the address appears fails the test with the output so far. After the promise
    // has resolved, this rejection has no effect, so a normal stop does not trip it.
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

type Answer = { type: string; result?: unknown; error?: { code: string } };

/** Sends raw frames on one socket and gives every answer, once there is one per frame. */
function rawFrames(url: string, frames: string[]): Promise<Answer[]> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`);
    const answers: Answer[] = [];
    ws.on('open', () => frames.forEach((f) => ws.send(f)));
    ws.on('message', (d) => {
      answers.push(JSON.parse(d.toString()) as Answer);
      if (answers.length === frames.length) {
        ws.close();
        resolve(answers);
      }
    });
    ws.on('error', reject);
  });
}

/** The results of requests sent one after another on a new socket; rejects when any fails. */
async function call<T>(url: string, messages: Record<string, unknown>[]): Promise<T[]> {
  const answers = await rawFrames(
    url,
    messages.map((m, i) => JSON.stringify({ ...m, id: i + 1 })),
  );
  const failed = answers.find((a) => a.type === 'error');
  if (failed) throw new Error(JSON.stringify(failed.error));
  return answers.map((a) => a.result as T);
}

/**
 * Call this before sending the signal, because an exit that has already happened is not reported
 * again. The code is null when a signal ended the process, so expecting 0 shows that the server
 * handled the signal and exited by itself.
 */
const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((r) => child.once('exit', (code) => r(code)));

test('stops cleanly on SIGTERM and SIGINT and keeps every acknowledged write', async () => {
  const dataDir = tempDir();
  const first = await startMain(dataDir);
  const [session] = await call<WireSession>(first.url, [
    { op: 'auth.createAccount', email: 'run@example.com', password: 'secret123' },
  ]);
  const uid = session.user.uid;
  // Each call opens a new connection, so the session has to be resumed before the write.
  await call(first.url, [
    { op: 'auth.resume', token: session.token },
    { op: 'doc.set', path: `users/${uid}`, data: { id: uid, userID: uid, firstName: 'Run' } },
  ]);
  const stopped = exitOf(first.child);
  first.child.kill('SIGTERM');
  expect(await stopped).toBe(0);

  const second = await startMain(dataDir);
  const [, snap] = await call<{ data: unknown }>(second.url, [
    { op: 'auth.resume', token: session.token },
    { op: 'doc.get', path: `users/${uid}` },
  ]);
  expect(snap.data).toEqual({ id: uid, userID: uid, firstName: 'Run' });
  const page = await fetch(second.url);
  expect(page.status).toBe(503);
  expect(await page.text()).toContain('The web app has not been built yet');
  const again = exitOf(second.child);
  second.child.kill('SIGINT');
  expect(await again).toBe(0);
  expect(second.output()).toContain('SIGINT: stopping');
}, 60_000);

test('a write nested thousands of levels deep is refused and the program serves on', async () => {
  const dataDir = tempDir();
  const run = await startMain(dataDir);
  const [session] = await call<WireSession>(run.url, [
    { op: 'auth.createAccount', email: 'deep@example.com', password: 'secret123' },
  ]);
  const uid = session.user.uid;
  const deep = '['.repeat(4000) + ']'.repeat(4000);
  const answers = await rawFrames(run.url, [
    JSON.stringify({ id: 1, op: 'auth.resume', token: session.token }),
    JSON.stringify({ id: 2, op: 'doc.set', path: `users/${uid}`, data: { id: uid, userID: uid } }),
    `{"id":3,"op":"doc.set","path":"users/${uid}","data":{"x":${deep}}}`,
    `{"id":4,"op":"doc.add","collection":"reports","data":{"reporter":"${uid}","x":${deep}}}`,
    JSON.stringify({ id: 5, op: 'doc.get', path: `users/${uid}` }),
  ]);
  expect(answers.map((a) => a.error?.code ?? a.type)).toEqual([
    'result',
    'result',
    'invalid-argument',
    'invalid-argument',
    'result',
  ]);
  const [, snap] = await call<{ data: unknown }>(run.url, [
    { op: 'auth.resume', token: session.token },
    { op: 'doc.get', path: `users/${uid}` },
  ]);
  expect(snap.data).toEqual({ id: uid, userID: uid });
  const stopped = exitOf(run.child);
  run.child.kill('SIGTERM');
  expect(await stopped).toBe(0);
}, 60_000);

/** A writer that adds swipes one after another, each with its own write id, until stopped. */
async function writer(url: string, email: string) {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`);
  // An error event without a listener would be thrown and fail the test run, and the kill may well
  // cause one here.
  ws.on('error', () => undefined);
  await new Promise((r) => ws.once('open', r));
  const pending = new Map<number, (m: { result?: unknown; error?: unknown }) => void>();
  ws.on('message', (d) => {
    const m = JSON.parse(d.toString()) as { id?: number; result?: unknown; error?: unknown };
    if (typeof m.id === 'number') pending.get(m.id)?.(m);
  });
  let id = 1;
  const request = (body: Record<string, unknown>) =>
    new Promise<{ result?: unknown; error?: unknown }>((resolve) => {
      // The resolver is stored under the current id before sending, and the id only moves on while
      // the message is built. The first request is stored under 1, sent as 1 and leaves 2 for the
      // next.
      pending.set(id, resolve);
      ws.send(JSON.stringify({ ...body, id: id++ }));
    });
  const session = (await request({ op: 'auth.createAccount', email, password: 'secret123' }))
    .result as WireSession;
  const acked: string[] = [];
  // The latest request is kept so that the test can send it again, with the same writeId, to the
  // restarted server.
  let inFlight: Record<string, unknown> | undefined;
  const loop = (async () => {
    for (let n = 0; ws.readyState === WebSocket.OPEN; n++) {
      inFlight = {
        op: 'doc.add',
        collection: 'swipes',
        data: { author: session.user.uid, swipedProfile: `p${n}`, type: 'like' },
        writeId: `${email}-${n}`,
      };
      // After the kill no answer will come, so the request alone would stay pending and done would
      // never settle. The close event ends the wait with undefined instead.
      const answer = await Promise.race([
        request(inFlight),
        new Promise<undefined>((r) => ws.once('close', () => r(undefined))),
      ]);
      if (!answer) return;
      acked.push((answer.result as { id: string }).id);
    }
  })();
  return { session, acked, inFlight: () => inFlight, done: loop };
}

/** Every swipe id of the author, a page at a time: a fast writer gets past one page before the kill. */
async function swipeIdsOf(url: string, token: string, author: string): Promise<string[]> {
  const ids: string[] = [];
  for (;;) {
    const [, page] = await call<unknown>(url, [
      { op: 'auth.resume', token },
      {
        op: 'query.get',
        query: {
          collection: 'swipes',
          where: [{ field: 'author', op: '==', value: author }],
          orderBy: [{ field: '__name__', direction: 'asc' }],
          limit: 500,
          ...(ids.length > 0 ? { startAfter: [ids[ids.length - 1]] } : {}),
        },
      },
    ]);
    const found = (page as { id: string }[]).map((d) => d.id);
    ids.push(...found);
    if (found.length < 500) return ids;
  }
}

test('kill -9 loses no acknowledged write, and a write re-sent after it is applied once', async () => {
  const dataDir = tempDir();
  const first = await startMain(dataDir);
  const writers = await Promise.all(
    Array.from({ length: 8 }, (_, i) => writer(first.url, `w${i}@example.com`)),
  );
  while (writers.reduce((n, w) => n + w.acked.length, 0) < 400) await new Promise((r) => setTimeout(r, 5));
  const killed = exitOf(first.child);
  first.child.kill('SIGKILL');
  await killed;
  await Promise.all(writers.map((w) => w.done));

  const second = await startMain(dataDir);
  for (const w of writers) {
    const resend = w.inFlight() as Record<string, unknown>;
    const [, again] = await call<unknown>(second.url, [
      { op: 'auth.resume', token: w.session.token },
      resend,
    ]);
    const ids = await swipeIdsOf(second.url, w.session.token, w.session.user.uid);
    // Every acknowledged write is there, and the re-sent one exactly once (committed before the kill or now).
    expect(ids.filter((i) => w.acked.includes(i)).sort()).toEqual([...w.acked].sort());
    expect(ids).toHaveLength(w.acked.length + 1);
    expect(ids).toContain((again as { id: string }).id);
  }
  const stopped = exitOf(second.child);
  second.child.kill('SIGTERM');
  expect(await stopped).toBe(0);
}, 120_000);
