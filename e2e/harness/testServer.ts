// Starts the real local backend for the journeys: its own process (`tsx server/main.ts`)
// on a free port, with a fresh data folder and the test-control routes on.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..', '..');

export type TestServer = {
  url: string;
  dataDir: string;
  logFile: string;
  stop(): Promise<void>;
};

export type TestServerOptions = {
  /** Folder under which the data folder and log are made (a fresh temp folder by default). */
  root?: string;
  /** The web build to serve. */
  webDir?: string;
  /** A data folder to serve instead of a new empty one (removed on stop like the new one). */
  dataDir?: string;
  /** How long to wait for the server to answer, in ms. */
  startTimeoutMs?: number;
  /** Further settings of the server (the EXPO_PUBLIC_* ones a served Firebase build was made with). */
  env?: Record<string, string>;
};

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((r) => child.once('exit', () => r()));
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const root = options.root ?? mkdtempSync(join(tmpdir(), 'ravozure-e2e-'));
  const dataDir = options.dataDir ?? mkdtempSync(join(root, 'data-'));
  const logFile = `${dataDir}.log`;
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;

  const log = createWriteStream(logFile);
  const tail: string[] = [];
  const child = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: options.webDir ?? join(REPO_ROOT, 'dist'),
      RAVOZURE_TEST_CONTROL: '1',
      // Every journey's browser comes from this machine: the limits per client address are raised.
      SIGNUPS_PER_ADDRESS: '100000',
      UPLOADS_PER_ADDRESS: '100000',
      CONNECTIONS_PER_ADDRESS: '10000',
      LISTENERS_PER_ADDRESS: '1000000',
      LISTENED_DOCUMENTS_PER_ADDRESS: '100000000',
      SIGNIN_ADDRESS_FREE_FAILURES: '100000',
      SIGNIN_ADDRESS_LOCK_FAILURES: '100000',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => {
    log.write(chunk);
    tail.push(chunk.toString());
    if (tail.length > 50) tail.shift();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited(child);
      clearTimeout(timer);
    }
    log.end();
    if (!process.env.RAVOZURE_E2E_KEEP_DATA) {
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(logFile, { force: true });
    }
  };

  const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop();
      throw new Error(
        `The test server stopped while starting (exit ${child.exitCode ?? child.signalCode}):\n${tail.join('')}`,
      );
    }
    try {
      const response = await fetch(`${url}/__test/stats`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The test server did not answer on ${url} in time:\n${tail.join('')}`);
    }
    await sleep(100);
  }
  return { url, dataDir, logFile, stop };
}
