// The supervisor `npm start` runs the server under: a server that died is started again after a
// growing pause and keeps what was acknowledged; one that refused to start on purpose, or was
// stopped, is not.
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import WebSocket from 'ws';
import type { WireSession, WireSnapshot } from '../src/wire/protocol';
import { EXIT_REFUSED_TO_START } from './exitCodes';
import { supervise, type SupervisorOptions } from './supervisor';
import { tempDir } from './testClient';

const ROOT = path.join(__dirname, '..');
const SERVER = [process.execPath, ['--import', 'tsx', 'server/main.ts']] as const;

/** Answers to requests sent one after another on a new socket. */
function call(url: string, messages: Record<string, unknown>[]): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`);
    const answers: unknown[] = [];
    ws.on('open', () => messages.forEach((m, i) => ws.send(JSON.stringify({ ...m, id: i + 1 }))));
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as { result?: unknown; error?: unknown };
      if (m.error) reject(new Error(JSON.stringify(m.error)));
      answers.push(m.result);
      if (answers.length === messages.length) {
        ws.close();
        resolve(answers);
      }
    });
    ws.on('error', reject);
  });
}

/** The supervised server program on a data folder, with each start's address as it prints it. */
function supervisedServer(env: Record<string, string>, extra: Partial<SupervisorOptions> = {}) {
  const starts: Promise<string>[] = [];
  const logged: string[] = [];
  const pauses: number[] = [];
  const supervisor = supervise({
    command: SERVER[0],
    args: SERVER[1],
    cwd: ROOT,
    env: { ...process.env, PORT: '0', ...env },
    // The pause is only noted: the restart follows at once.
    wait: async (ms) => void pauses.push(ms),
    log: (line) => logged.push(line),
    output: (child: ChildProcess) => {
      let text = '';
      starts.push(
        new Promise((resolve) => {
          const read = (d: Buffer) => {
            text += d.toString();
            const m = /Open (http:\/\/localhost:\d+)/.exec(text);
            if (m) resolve(m[1]);
          };
          child.stdout?.on('data', read);
          child.stderr?.on('data', (d: Buffer) => void logged.push(d.toString()));
        }),
      );
    },
    ...extra,
  });
  return { supervisor, starts, logged, pauses };
}

test('a server that died is started again on the same data; a stop ends it for good', async () => {
  const dataDir = tempDir();
  const run = supervisedServer({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web') });
  const first = await run.starts[0];
  const [session] = (await call(first, [
    { op: 'auth.createAccount', email: 'kept@example.com', password: 'secret123' },
  ])) as WireSession[];
  const uid = session.user.uid;
  await call(first, [
    { op: 'auth.resume', token: session.token },
    { op: 'doc.set', path: `users/${uid}`, data: { id: uid, userID: uid, firstName: 'Kept' } },
  ]);

  run.supervisor.current()?.kill('SIGKILL');
  while (run.starts.length < 2) await new Promise((r) => setImmediate(r));
  const second = await run.starts[1];
  const [, snap] = (await call(second, [
    { op: 'auth.resume', token: session.token },
    { op: 'doc.get', path: `users/${uid}` },
  ])) as WireSnapshot[];
  expect(snap.data).toEqual({ id: uid, userID: uid, firstName: 'Kept' });
  expect(run.pauses).toEqual([1000]);
  expect(run.logged.join('\n')).toContain('The server was ended by SIGKILL; starting it again in 1 s.');

  run.supervisor.stop('SIGTERM');
  expect(await run.supervisor.done).toBe(0);
  expect(run.starts).toHaveLength(2);
}, 60_000);

test('a server that refuses to start on purpose is not started again', async () => {
  const dataDir = tempDir();
  const run = supervisedServer({ DATA_DIR: dataDir, ALLOWED_ORIGINS: 'not an origin' });
  expect(await run.supervisor.done).toBe(EXIT_REFUSED_TO_START);
  expect(run.starts).toHaveLength(1);
  expect(run.pauses).toEqual([]);
  const said = run.logged.join('\n');
  expect(said).toContain('ALLOWED_ORIGINS holds "not an origin"');
  expect(said).toContain('The server refused to start');
}, 60_000);

describe('the pause before a restart', () => {
  const S = 1000;
  test.each([
    ['doubles with each quick death, up to a minute', [0, 0, 0, 0, 0, 0, 0, 0], [1, 2, 4, 8, 16, 32, 60, 60]],
    ['starts over after a run that lasted a while', [0, 0, 0, 70 * S, 0, 0], [1, 2, 4, 1, 2, 4]],
  ])('%s', async (_name, runs, expectedSeconds) => {
    let time = 0;
    let started = 0;
    const pauses: number[] = [];
    const supervisor = supervise({
      // A program that fails at once, each run taking as long as the table says on the clock.
      command: process.execPath,
      args: ['-e', 'process.exit(3)'],
      now: () => time,
      output: () => {
        time += runs[started++] ?? 0;
      },
      wait: async (ms) => {
        pauses.push(ms);
        if (pauses.length === runs.length) supervisor.stop('SIGTERM');
      },
      log: () => undefined,
    });
    expect(await supervisor.done).toBe(0);
    expect(pauses).toEqual(expectedSeconds.map((s) => s * S));
  });
});
