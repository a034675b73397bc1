// `npm run backup`, run as its own program while the server writes: the restored
// copy holds every write acknowledged before the backup began, and the photos
// its documents link to.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { drawPhoto } from './pictures';
import { signedInUser, tempDir, testEngine } from './testClient';
import { backupDataFolder } from './backup';

const ROOT = path.join(__dirname, '..');

function runBackup(dataDir: string, dest: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/backup.ts', dest], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, output })),
  );
}

test('a backup taken while writes go on restores every write acknowledged before it, with its photos', async () => {
  const dataDir = tempDir();
  const { engine } = testEngine(dataDir, { writerThread: true, dbPath: path.join(dataDir, 'ravozure.db') });
  const users = [];
  for (let i = 0; i < 4; i++) users.push(await signedInUser(engine, `u${i}@example.com`));
  const photo = drawPhoto(7, 64, 48);
  const photoUrl = await engine.files.store('me.png', photo, users[0].token);
  await users[0].client.update(`users/${users[0].uid}`, { photos: [photoUrl] });

  const acknowledged = new Map<string, number>();
  let writing = true;
  const writes = users.map(async (u) => {
    for (let n = 0; writing; n++) {
      await u.client.update(`users/${u.uid}`, { bio: String(n) });
      acknowledged.set(u.uid, n);
    }
  });
  // Some writes before the backup begins, and more while it runs.
  await new Promise<void>((resolve) => {
    const wait = () =>
      acknowledged.size === users.length && [...acknowledged.values()].every((n) => n >= 20)
        ? resolve()
        : setImmediate(wait);
    wait();
  });
  const before = new Map(acknowledged);
  const dest = path.join(tempDir(), 'backup');
  const { code, output } = await runBackup(dataDir, dest);
  writing = false;
  await Promise.all(writes);
  // The server went on writing while the backup ran.
  expect([...acknowledged].some(([uid, n]) => n > (before.get(uid) ?? n))).toBe(true);
  expect({ code, output }).toEqual({ code: 0, output: expect.stringContaining('and 1 photos') as string });
  await engine.close();

  // Restoring is starting on the backup's folder.
  const restored = testEngine(dest, { dbPath: path.join(dest, 'ravozure.db') }).engine;
  const dump = restored.admin.dump();
  for (const [uid, n] of before) expect(Number(dump[`users/${uid}`].bio)).toBeGreaterThanOrEqual(n);
  expect(dump[`users/${users[0].uid}`].photos).toEqual([photoUrl]);
  const { pathname, searchParams } = new URL(photoUrl);
  const stored = restored.files.open(
    decodeURIComponent(pathname.replace('/files/', '')),
    searchParams.get('token') ?? '',
  );
  expect(stored && fs.readFileSync(stored.filePath)).toEqual(photo);
  // The restored server goes on writing.
  const again = await signedInUser(restored, 'after@example.com');
  expect(restored.admin.dump()[`users/${again.uid}`]).toBeDefined();
  await restored.close();
});

test('a backup never writes into a folder that holds files', async () => {
  const dataDir = tempDir();
  await testEngine(dataDir, { dbPath: path.join(dataDir, 'ravozure.db') }).engine.close();
  const dest = tempDir();
  fs.writeFileSync(path.join(dest, 'ravozure.db'), 'an earlier backup');
  await expect(backupDataFolder(dataDir, dest)).rejects.toThrow(/is not empty: give a new folder/);
  expect(fs.readFileSync(path.join(dest, 'ravozure.db'), 'utf8')).toBe('an earlier backup');
});
