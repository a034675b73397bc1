// A data folder that is damaged or emptied is refused with a message saying what
// to do, and left exactly as it was; a sound one, new or used, starts.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { signedInUser, tempDir, testEngine } from './testClient';
import { RefusedToStart, walHeaderSound } from './startChecks';
import { EXIT_REFUSED_TO_START } from './exitCodes';
import { checkDatabase } from './check';

const ROOT = path.join(__dirname, '..');

/** Every file of a folder with a hash of its bytes, to show a refusal changed nothing. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const f of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, f.name);
      if (f.isDirectory()) walk(p);
      else out[path.relative(dir, p)] = crypto.createHash('sha256').update(fs.readFileSync(p)).digest('hex');
    }
  };
  walk(dir);
  return out;
}

/**
 * A folder as a crash leaves it: a database whose last writes are only in its write-ahead log
 * (copied while the engine that wrote them was still running), with `count` profiles in it.
 */
async function crashedFolder(count: number) {
  const live = tempDir();
  const { engine } = testEngine(live, { writerThread: true });
  const uids: string[] = [];
  for (let i = 0; i < count; i++) uids.push((await signedInUser(engine, `u${i}@example.com`)).uid);
  const copy = tempDir();
  for (const f of fs.readdirSync(live)) {
    if (f.startsWith('test.db')) fs.copyFileSync(path.join(live, f), path.join(copy, f));
  }
  fs.mkdirSync(path.join(copy, 'files'));
  await engine.close();
  return { dir: copy, uids };
}

function refusal(dir: string): string {
  try {
    void testEngine(dir).engine.close();
  } catch (e) {
    if (e instanceof RefusedToStart) return e.message;
    throw e;
  }
  return 'started';
}

describe('the data folder at start', () => {
  test('a new folder, and one whose database file is empty and alone, start as a new install', async () => {
    for (const prepare of [
      () => undefined,
      (dir: string) => fs.writeFileSync(path.join(dir, 'test.db'), ''),
    ]) {
      const dir = tempDir();
      prepare(dir);
      const { engine } = testEngine(dir);
      await signedInUser(engine, 'new@example.com');
      await engine.close();
    }
  });

  test('a crashed folder starts with every write its log holds', async () => {
    const { dir, uids } = await crashedFolder(5);
    expect(fs.statSync(path.join(dir, 'test.db-wal')).size).toBeGreaterThan(0);
    const { engine } = testEngine(dir);
    const dump = engine.admin.dump();
    for (const uid of uids) expect(dump[`users/${uid}`]).toMatchObject({ id: uid });
    await engine.close();
  });

  test.each<[string, (dir: string) => void, RegExp]>([
    [
      'an empty database beside other files',
      (dir) => fs.writeFileSync(path.join(dir, 'test.db'), ''),
      /is empty \(0 bytes\), but its folder holds other files \(.*files.*\).*restore the latest backup/,
    ],
    [
      'a damaged header of the write-ahead log',
      (dir) => {
        const wal = path.join(dir, 'test.db-wal');
        const fd = fs.openSync(wal, 'r+');
        // One bit of the first salt: the header no longer matches its checksum.
        const b = Buffer.alloc(1);
        fs.readSync(fd, b, 0, 1, 16);
        b[0] ^= 1;
        fs.writeSync(fd, b, 0, 1, 16);
        fs.closeSync(fd);
      },
      /write-ahead log .*test\.db-wal is damaged.*nothing was opened or changed.*move test\.db-wal and test\.db-shm/,
    ],
    [
      'a database file that is not a database',
      (dir) => {
        for (const f of fs.readdirSync(dir)) if (f.startsWith('test.db')) fs.rmSync(path.join(dir, f));
        fs.writeFileSync(path.join(dir, 'test.db'), 'these are not the bytes of a database '.repeat(200));
      },
      /database .*test\.db is damaged: .*npm run check/,
    ],
  ])('%s is refused with what to do, and the folder is left as it was', async (_name, damage, message) => {
    const { dir } = await crashedFolder(3);
    damage(dir);
    const before = snapshot(dir);
    expect(refusal(dir)).toMatch(message);
    expect(checkDatabase(path.join(dir, 'test.db'))).not.toEqual([]);
    expect(snapshot(dir)).toEqual(before);
  });

  test('a database whose pages are damaged is refused by the quick check', async () => {
    const dir = tempDir();
    const { engine } = testEngine(dir);
    for (let i = 0; i < 30; i++) engine.admin.setDoc(`channels/c${i}`, { name: 'x'.repeat(400) });
    await engine.close();
    const db = path.join(dir, 'test.db');
    const reader = new Database(db, { readonly: true });
    const { rootpage } = reader
      .prepare<[], { rootpage: number }>("SELECT rootpage FROM sqlite_master WHERE name = 'documents'")
      .get() as { rootpage: number };
    const pageSize = reader.pragma('page_size', { simple: true }) as number;
    reader.close();
    // The documents table's first page with a type byte no page has.
    const fd = fs.openSync(db, 'r+');
    fs.writeSync(fd, Buffer.from([0x7f, 0x7f, 0x7f, 0x7f]), 0, 4, (rootpage - 1) * pageSize);
    fs.closeSync(fd);
    const before = snapshot(dir);
    expect(refusal(dir)).toMatch(/database .*test\.db is damaged: .*npm run check/);
    expect(snapshot(dir)).toEqual(before);
    // `npm run check` lists the damage too; a sound database has none.
    expect(checkDatabase(db).length).toBeGreaterThan(0);
    const sound = tempDir();
    await testEngine(sound).engine.close();
    expect(checkDatabase(path.join(sound, 'test.db'))).toEqual([]);
  });

  test('the program refuses with its message and the exit code that tells the supervisor not to restart it', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'ravozure.db'), '');
    fs.mkdirSync(path.join(dir, 'files'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', DATA_DIR: dir, WEB_DIR: path.join(dir, 'no-web') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const code = await new Promise<number | null>((r) => child.once('exit', r));
    expect(code).toBe(EXIT_REFUSED_TO_START);
    expect(stderr).toMatch(/ravozure\.db is empty \(0 bytes\)/);
  }, 30_000);
});

test('a write-ahead log header is sound only with its checksum', () => {
  const header = Buffer.alloc(32);
  header.writeUInt32BE(0x377f0682, 0);
  header.writeUInt32BE(3007000, 4);
  header.writeUInt32BE(4096, 8);
  header.writeUInt32BE(7, 12);
  header.writeUInt32BE(0x12345678, 16);
  header.writeUInt32BE(0x9abcdef0, 20);
  // SQLite's checksum of the first 24 bytes, read as little-endian words for this magic number.
  let s0 = 0;
  let s1 = 0;
  for (let at = 0; at < 24; at += 8) {
    s0 = (s0 + header.readUInt32LE(at) + s1) >>> 0;
    s1 = (s1 + header.readUInt32LE(at + 4) + s0) >>> 0;
  }
  header.writeUInt32BE(s0, 24);
  header.writeUInt32BE(s1, 28);
  expect(walHeaderSound(header)).toBe(true);
  for (const at of [0, 4, 8, 12, 16, 20, 24, 28]) {
    const bad = Buffer.from(header);
    bad[at + 3] ^= 0x40;
    expect(walHeaderSound(bad)).toBe(false);
  }
});
