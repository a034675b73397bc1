// The real server program for benchmarks: a child process run as `npm start`
// runs it, on a data folder whose accounts were made beforehand with cheap
// password hashes (the server reads the cost from each hash, so signing in
// hundreds of clients takes no time).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createEngine } from '../server/engine';

const ROOT = path.join(__dirname, '..');

export type BenchAccount = { email: string; uid: string };
export const BENCH_PASSWORD = 'secret123';

export async function seedAccounts(dataDir: string, count: number, prefix = 'writer') {
  const engine = createEngine({
    dbPath: path.join(dataDir, 'ravozure.db'),
    filesDir: path.join(dataDir, 'files'),
    publicUrl: 'http://bench',
    scryptCost: 1024,
  });
  const users: BenchAccount[] = [];
  for (let i = 0; i < count; i++) {
    const email = `${prefix}${i}@example.com`;
    users.push({ email, uid: await engine.admin.createUser({ email, password: BENCH_PASSWORD }) });
  }
  await engine.close();
  return users;
}

/** Resident and peak resident size of a process, in MiB (from /proc). */
export function memory(pid: number) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

export type ServerProcess = {
  /** The WebSocket base address, e.g. ws://127.0.0.1:PORT. */
  url: string;
  child: ChildProcess;
  /** SIGTERM, resolved once it has exited. */
  stop(): Promise<void>;
  /** kill -9, resolved once it is gone. */
  kill(): Promise<void>;
};

/** Starts server/main.ts on `dataDir`; BENCH_PROFILE=folder has it write a CPU profile there. */
export function startServer(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  // Node itself runs the server (tsx as a loader, not its wrapper process), so that signals reach it.
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const signal = (s: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(s);
    return exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Open (http:\/\/localhost:\d+)/.exec(out);
      if (m)
        resolve({
          url: m[1].replace('http', 'ws').replace('localhost', '127.0.0.1'),
          child,
          stop: () => signal('SIGTERM'),
          kill: () => signal('SIGKILL'),
        });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}
