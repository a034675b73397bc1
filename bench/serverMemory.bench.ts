// Peak memory of the local backend under upload and sign-up floods: 40
// simultaneous 10 MiB uploads, and 40 sign-ups at the production password
// cost sent 8 at a time. The server runs in its own process; its peak
// resident size (VmHWM) is read from /proc. Fails when a peak passes its
// budget: bodies must stream to disk and password hashes must queue.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { freePort } from '../e2e/harness/testServer';
import { MAX_UPLOAD_BYTES } from '../src/wire/protocol';
import { memory } from './serverProcess';

const UPLOAD_BUDGET_MIB = 150;
/** Two hashes at once at 128 MiB each, plus room for the rest. */
const SIGNUP_BUDGET_MIB = 2 * 128 + 150;

type Server = { url: string; child: ChildProcess; stop(): Promise<void> };

async function startServer(): Promise<Server> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravozure-bench-mem-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.resolve(__dirname, '..'),
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web'),
      SIGNUPS_PER_ADDRESS: '100000',
      UPLOADS_PER_ADDRESS: '100000',
      CONNECTIONS_PER_ADDRESS: '10000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => d.toString().includes('Ravozure is running') && resolve());
    child.once('exit', () => reject(new Error('the server stopped before it was ready')));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One WebSocket request, answered. */
function call(url: string, body: Record<string, unknown>): Promise<{ token: string }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`);
    ws.once('open', () => ws.send(JSON.stringify({ ...body, id: 1 })));
    ws.once('message', (d) => {
      const m = JSON.parse(d.toString()) as { type: string; result?: { token: string }; error?: unknown };
      ws.close();
      if (m.type === 'result' && m.result) resolve(m.result);
      else reject(new Error(JSON.stringify(m.error)));
    });
    ws.once('error', reject);
  });
}

function upload(url: string, token: string, body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}/upload?name=big.png`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Length': String(body.length) },
    });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    let offset = 0;
    const pump = () => {
      while (offset < body.length) {
        const ok = req.write(body.subarray(offset, offset + 256 * 1024));
        offset += 256 * 1024;
        if (!ok) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

async function measure<T>(
  name: string,
  budget: number,
  setup: (server: Server) => Promise<T>,
  work: (server: Server, ready: T) => Promise<void>,
) {
  const server = await startServer();
  try {
    const pid = server.child.pid as number;
    const ready = await setup(server);
    // Forget the peak so far (the kernel's "reset peak resident size").
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const before = memory(pid);
    await work(server, ready);
    const after = memory(pid);
    const growth = after.peak - before.rss;
    console.log(
      `${name}: resident ${before.rss.toFixed(0)} MiB before, peak ${after.peak.toFixed(0)} MiB ` +
        `(+${growth.toFixed(0)} MiB; budget +${budget} MiB)`,
    );
    if (growth > budget) {
      console.error(`${name}: the peak grew by more than ${budget} MiB`);
      process.exitCode = 1;
    }
  } finally {
    await server.stop();
  }
}

async function main() {
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
  const body = Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES - png.length - 1024, 7)]);

  await measure(
    '40 simultaneous 10 MiB uploads',
    UPLOAD_BUDGET_MIB,
    ({ url }) => call(url, { op: 'auth.createAccount', email: 'bench@example.com', password: 'bench pass' }),
    async ({ url }, { token }) => {
      const statuses = await Promise.all(Array.from({ length: 40 }, () => upload(url, token, body)));
      const ok = statuses.filter((s) => s === 200).length;
      console.log(`  ${ok} of 40 uploads stored`);
      if (ok !== 40) process.exitCode = 1;
    },
  );

  await measure(
    '40 sign-ups, 8 at a time, production password cost',
    SIGNUP_BUDGET_MIB,
    async () => undefined,
    async ({ url }) => {
      for (let round = 0; round < 5; round++) {
        await Promise.all(
          Array.from({ length: 8 }, (_, i) =>
            call(url, {
              op: 'auth.createAccount',
              email: `b${round}-${i}@example.com`,
              password: 'bench pass',
            }),
          ),
        );
      }
    },
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
