// Kill soak, in two modes, against the real server program:
// - kill: the server is killed with SIGKILL in the middle of a stream of
//   writes, SOAK_CYCLES times over on the same data folder. The system keeps
//   what the server wrote and did not flush, so this shows what the server
//   itself keeps across a crash.
// - power cut: the server runs with flushCopy.so preloaded (compiled here with
//   the machine's cc), which keeps beside the data folder what is on disk as
//   far as flushes go: each file's content as of its last fsync/fdatasync that
//   returned, each folder's names as of its last fsync. After SIGKILL the next run
//   starts from that copy alone, as after a power cut, POWER_CUT_CYCLES times.
//   A server that answers a write before flushing it loses it here.
// Writers mix swipes, messages into a group conversation, profile edits and
// photo uploads, each write with a client-made write id, and note every
// acknowledged one; after each restart they sign in again and re-send the write
// that was in flight, as the app does. At the end every acknowledged write must
// be stored (a profile holds its last acknowledged edit), every acknowledged
// upload must be there with its bytes, and each write exactly once. Reports
// acknowledged, lost and re-sent writes; fails when one was lost, refused or
// stored without being acknowledged.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createEngine } from '../server/engine';
import { drawPhoto } from '../server/pictures';
import { failOn } from './stats';
import { swipeId } from '../src/model/paths';
import { SERVER_TIMESTAMP, type WireSession, type WireUploadResult } from '../src/wire/protocol';
import { newWriteId } from '../src/services/backend/local/session';
import { BENCH_PASSWORD, seedAccounts, startServer, type BenchAccount } from './serverProcess';

const KILL_CYCLES = Number(process.env.SOAK_CYCLES ?? 20);
const POWER_CUT_CYCLES = Number(process.env.POWER_CUT_CYCLES ?? 20);
const WRITERS = 24;
/** How long writes flow before each kill: spread over this range so that kills land anywhere. */
const RUN_MS = [400, 1600] as const;
/** One write in this many is a photo upload. */
const UPLOAD_EVERY = 12;

type Answer = { type: string; result?: unknown; error?: { code: string; message: string } };

/** A small fixed-seed generator, so that a run can be repeated. */
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

type Writer = {
  account: BenchAccount;
  channel: string;
  /** The number of the next write. */
  next: number;
  /** Documents created by acknowledged adds. */
  acked: Set<string>;
  /** The last acknowledged profile edit. */
  lastEdit: number;
  uploads: { name: string; token: string; bytes: Buffer }[];
  /** The write sent but not answered when the server died. */
  inFlight: Record<string, unknown> | null;
};

type Counts = { resent: number; refused: string[]; uploads: number };

const channelOf = (uid: string) => `soak_${uid}`;

/** The n-th write of a writer other than an upload: a swipe, a message or a profile edit. */
function nthWrite(w: Writer, n: number): Record<string, unknown> {
  const uid = w.account.uid;
  // Made as the app makes them.
  const writeId = newWriteId(Date.now());
  switch (n % 3) {
    case 0:
      return {
        op: 'doc.add',
        collection: 'swipes',
        docId: swipeId(uid, `p${n}`),
        data: { author: uid, swipedProfile: `p${n}`, type: 'like', created: SERVER_TIMESTAMP },
        writeId,
      };
    case 1:
      return {
        op: 'doc.add',
        collection: `channels/${w.channel}/threads`,
        docId: `m${n}_${uid}`,
        data: { content: `message ${n}`, created: n, senderID: uid },
        writeId,
      };
    default:
      return { op: 'doc.update', path: `users/${uid}`, data: { bio: String(n) }, writeId };
  }
}

/** Where an acknowledged write is stored, for adds. */
const createdPath = (body: Record<string, unknown>) =>
  body.op === 'doc.add' ? `${String(body.collection)}/${String(body.docId)}` : null;

async function upload(httpUrl: string, token: string, n: number) {
  const bytes = drawPhoto(n, 48, 32);
  const res = await fetch(`${httpUrl}/upload?name=soak${n}.png`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/png' },
    body: new Uint8Array(bytes),
  }).catch(() => null);
  if (!res || res.status !== 200) return null;
  const result = (await res.json()) as WireUploadResult;
  return { name: result.name, token: new URL(result.downloadURL).searchParams.get('token') ?? '', bytes };
}

/** Runs one writer against the server until its connection dies (`once`: only re-sends what was in flight). */
async function write(url: string, w: Writer, counts: Counts, once = false) {
  const ws = new WebSocket(`${url}/ws`);
  ws.on('error', () => undefined);
  const opened = await new Promise<boolean>((r) => {
    ws.once('open', () => r(true));
    ws.once('close', () => r(false));
  });
  if (!opened) return;
  const pending = new Map<number, (m: Answer) => void>();
  ws.on('message', (d) => {
    const m = JSON.parse(d.toString()) as Answer & { id?: number };
    if (typeof m.id === 'number') pending.get(m.id)?.(m);
  });
  const closed = new Promise<null>((r) => ws.once('close', () => r(null)));
  let id = 1;
  const request = (body: Record<string, unknown>) => {
    const n = id++;
    const answered = new Promise<Answer>((resolve) => pending.set(n, resolve));
    ws.send(JSON.stringify({ ...body, id: n }));
    return Promise.race([answered, closed]);
  };
  const signedIn = await request({ op: 'auth.signIn', email: w.account.email, password: BENCH_PASSWORD });
  if (!signedIn || signedIn.type !== 'result') return;
  const token = (signedIn.result as WireSession).token;
  const httpUrl = url.replace('ws', 'http');
  for (;;) {
    if (once && w.inFlight === null) {
      ws.close();
      return;
    }
    const resending = w.inFlight !== null;
    if (!resending && w.next % UPLOAD_EVERY === UPLOAD_EVERY - 1) {
      const n = w.next++;
      const stored = await upload(httpUrl, token, n);
      if (!stored) return;
      w.uploads.push(stored);
      counts.uploads += 1;
      continue;
    }
    const body = w.inFlight ?? nthWrite(w, w.next++);
    w.inFlight = body;
    const answer = await request(body);
    if (!answer) return;
    w.inFlight = null;
    if (resending) counts.resent += 1;
    if (answer.type !== 'result') {
      counts.refused.push(
        `${JSON.stringify(body).slice(0, 80)}: ${answer.error?.code} ${answer.error?.message}`,
      );
      continue;
    }
    const created = createdPath(body);
    if (created) w.acked.add(created);
    else w.lastEdit = Number((body.data as { bio: string }).bio);
  }
}

/** flushCopy.so built from its source beside this file. */
function buildFlushCopy(dir: string): string {
  const lib = path.join(dir, 'flushCopy.so');
  const source = path.join(__dirname, 'powerCut', 'flushCopy.c');
  execFileSync('cc', ['-shared', '-fPIC', '-O2', '-o', lib, source, '-ldl', '-lpthread']);
  return lib;
}

/** A copy of `dataDir` as the flush copy starts from it: every file's content, every name. */
function seedFlushCopy(dataDir: string, copyDir: string) {
  fs.rmSync(copyDir, { recursive: true, force: true });
  const inodes = path.join(copyDir, '.inodes');
  fs.mkdirSync(inodes, { recursive: true });
  const walk = (rel: string) => {
    for (const e of fs.readdirSync(path.join(dataDir, rel), { withFileTypes: true })) {
      const r = path.join(rel, e.name);
      if (e.isDirectory()) {
        fs.mkdirSync(path.join(copyDir, r), { recursive: true });
        walk(r);
      } else if (e.isFile()) {
        const st = fs.statSync(path.join(dataDir, r), { bigint: true });
        const content = path.join(inodes, `${st.dev}_${st.ino}`);
        fs.copyFileSync(path.join(dataDir, r), content);
        fs.symlinkSync(content, path.join(copyDir, r));
      }
    }
  };
  walk('');
}

/** The folder a power cut would have left: each name of the flush copy with its flushed content. */
function afterPowerCut(copyDir: string, dataDir: string) {
  fs.rmSync(dataDir, { recursive: true, force: true });
  const walk = (rel: string) => {
    fs.mkdirSync(path.join(dataDir, rel), { recursive: true });
    for (const e of fs.readdirSync(path.join(copyDir, rel), { withFileTypes: true })) {
      const r = path.join(rel, e.name);
      if (r === '.inodes') continue;
      if (e.isDirectory()) walk(r);
      else if (e.isSymbolicLink()) {
        const content = fs.readlinkSync(path.join(copyDir, r));
        // A name whose file was never flushed: the file is there, empty.
        if (fs.existsSync(content)) fs.copyFileSync(content, path.join(dataDir, r));
        else fs.writeFileSync(path.join(dataDir, r), '');
      }
    }
  };
  walk('');
}

async function cycle(
  dataDir: string,
  writers: Writer[],
  counts: Counts,
  env: Record<string, string>,
  ms: number,
) {
  const server = await startServer(dataDir, env);
  const running = writers.map((w) => write(server.url, w, counts));
  await new Promise((r) => setTimeout(r, ms));
  await server.kill();
  await Promise.all(running);
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ravozure-soak-'));
  const dataDir = path.join(work, 'data');
  fs.mkdirSync(dataDir);
  const accounts = await seedAccounts(dataDir, WRITERS, 'soak');
  const seeding = createEngine({
    dbPath: path.join(dataDir, 'ravozure.db'),
    filesDir: path.join(dataDir, 'files'),
    publicUrl: 'http://bench',
  });
  for (const a of accounts) {
    seeding.admin.setDoc(`users/${a.uid}`, { id: a.uid, userID: a.uid, bio: '' });
    seeding.admin.setDoc(`channels/${channelOf(a.uid)}`, { creator_id: a.uid, members: [a.uid, 'x1', 'x2'] });
  }
  await seeding.close();
  const writers: Writer[] = accounts.map((account) => ({
    account,
    channel: channelOf(account.uid),
    next: 0,
    acked: new Set(),
    lastEdit: -1,
    uploads: [],
    inFlight: null,
  }));
  const counts: Counts = { resent: 0, refused: [], uploads: 0 };
  const pause = random(20);
  const env = { CONNECTIONS_PER_ADDRESS: String(3 * WRITERS + 10), UPLOADS_PER_ADDRESS: '1000000' };
  try {
    for (let c = 1; c <= KILL_CYCLES; c++) {
      const ms = RUN_MS[0] + pause() * (RUN_MS[1] - RUN_MS[0]);
      await cycle(dataDir, writers, counts, env, ms);
      console.log(
        `kill ${c}: after ${Math.round(ms)} ms, ${acknowledged(writers)} writes acknowledged so far`,
      );
    }
    const lib = POWER_CUT_CYCLES > 0 ? buildFlushCopy(work) : '';
    const copyDir = path.join(work, 'flushed');
    for (let c = 1; c <= POWER_CUT_CYCLES; c++) {
      seedFlushCopy(dataDir, copyDir);
      const ms = RUN_MS[0] + pause() * (RUN_MS[1] - RUN_MS[0]);
      await cycle(
        dataDir,
        writers,
        counts,
        { ...env, LD_PRELOAD: lib, POWERCUT_DATA: dataDir, POWERCUT_COPY: copyDir },
        ms,
      );
      afterPowerCut(copyDir, dataDir);
      console.log(
        `power cut ${c}: after ${Math.round(ms)} ms, ${acknowledged(writers)} writes acknowledged so far`,
      );
    }
    // One last run re-sends what the last cut left in flight, then stops cleanly.
    const server = await startServer(dataDir, env);
    await Promise.all(writers.map((w) => write(server.url, w, counts, true)));
    await server.stop();
    await verify(dataDir, writers, counts);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

const acknowledged = (writers: Writer[]) =>
  writers.reduce((n, w) => n + w.acked.size + (w.lastEdit >= 0 ? 1 : 0) + w.uploads.length, 0);

async function verify(dataDir: string, writers: Writer[], counts: Counts) {
  const engine = createEngine({
    dbPath: path.join(dataDir, 'ravozure.db'),
    filesDir: path.join(dataDir, 'files'),
    publicUrl: 'http://bench',
  });
  const dump = engine.admin.dump();
  const lost: string[] = [];
  for (const w of writers) {
    for (const p of w.acked) if (!(p in dump)) lost.push(p);
    const bio = Number(dump[`users/${w.account.uid}`]?.bio ?? -1);
    if (w.lastEdit >= 0 && bio !== w.lastEdit)
      lost.push(`users/${w.account.uid} bio ${bio}, acknowledged ${w.lastEdit}`);
    for (const u of w.uploads) {
      const file = engine.files.open(u.name, u.token);
      if (!file || !fs.existsSync(file.filePath) || !fs.readFileSync(file.filePath).equals(u.bytes)) {
        lost.push(`upload ${u.name}`);
      }
    }
  }
  // Every write in flight at a kill was re-sent and acknowledged since: none may be stored unacknowledged.
  const known = new Set(writers.flatMap((w) => [...w.acked]));
  const added = Object.keys(dump).filter(
    (p) => p.startsWith('swipes/') || /^channels\/[^/]+\/threads\//.test(p),
  );
  const unexpected = added.filter((p) => !known.has(p));
  await engine.close();
  console.table([
    {
      kills: KILL_CYCLES,
      'power cuts': POWER_CUT_CYCLES,
      writers: WRITERS,
      acknowledged: acknowledged(writers),
      uploads: counts.uploads,
      lost: lost.length,
      're-sent after a cut': counts.resent,
      'refused writes': counts.refused.length,
      'stored, never acknowledged': unexpected.length,
    },
  ]);
  failOn([
    ...(lost.length > 0
      ? [`${lost.length} acknowledged writes lost, e.g. ${lost.slice(0, 3).join('; ')}`]
      : []),
    ...counts.refused.slice(0, 5),
    ...(unexpected.length > 0 ? [`${unexpected.length} writes stored that were never acknowledged`] : []),
    ...(acknowledged(writers) === 0 ? ['no write was acknowledged'] : []),
  ]);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
