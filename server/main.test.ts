// The backend as a program: it prints its address, stops cleanly on SIGTERM
// and SIGINT, and a restart on the same data folder keeps what was acknowledged.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import type { WireSession } from '../src/wire/protocol';
import { tempDir } from './testClient';
import { BUILD_STAMP, isWebBuildStale } from '../scripts/webBuild';

const ROOT = path.join(__dirname, '..');

function startMain(dataDir: string): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (d: Buffer) => {
      output += d.toString();
      const m = /Open (http:\/\/localhost:\d+)/.exec(output);
      if (m) resolve({ child, url: m[1], output: () => output });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

function call<T>(url: string, messages: Record<string, unknown>[]): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`);
    const answers: T[] = [];
    ws.on('open', () => messages.forEach((m, i) => ws.send(JSON.stringify({ ...m, id: i + 1 }))));
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as { type: string; result?: T; error?: unknown };
      if (m.type === 'error') reject(new Error(JSON.stringify(m.error)));
      answers.push(m.result as T);
      if (answers.length === messages.length) {
        ws.close();
        resolve(answers);
      }
    });
    ws.on('error', reject);
  });
}

const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((r) => child.once('exit', (code) => r(code)));

test('stops cleanly on SIGTERM and SIGINT and keeps every acknowledged write', async () => {
  const dataDir = tempDir();
  const first = await startMain(dataDir);
  const [session] = await call<WireSession>(first.url, [
    { op: 'auth.createAccount', email: 'run@example.com', password: 'secret123' },
  ]);
  const uid = session.user.uid;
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

describe('web build staleness', () => {
  function project(times: { stamp?: number; source: number; index?: boolean }) {
    const root = tempDir('ravozure-project-');
    fs.mkdirSync(path.join(root, 'src', 'app'), { recursive: true });
    fs.mkdirSync(path.join(root, 'dist'));
    const source = path.join(root, 'src', 'app', 'Screen.tsx');
    fs.writeFileSync(source, 'export {}');
    fs.writeFileSync(path.join(root, 'package.json'), '{}');
    fs.utimesSync(path.join(root, 'package.json'), 1000, 1000);
    fs.utimesSync(source, times.source, times.source);
    if (times.index !== false) fs.writeFileSync(path.join(root, 'dist', 'index.html'), '');
    if (times.stamp !== undefined) {
      fs.writeFileSync(path.join(root, 'dist', BUILD_STAMP), '');
      fs.utimesSync(path.join(root, 'dist', BUILD_STAMP), times.stamp, times.stamp);
    }
    return root;
  }

  test.each([
    ['a build newer than every source is current', { stamp: 3000, source: 2000 }, false],
    ['a source changed after the build makes it stale', { stamp: 2000, source: 3000 }, true],
    ['a build that never finished is stale', { source: 2000 }, true],
    ['a build without index.html is stale', { stamp: 3000, source: 2000, index: false }, true],
  ])('%s', (_name, times, stale) => {
    expect(isWebBuildStale(project(times))).toBe(stale);
  });
});
