// A data folder that cannot be written to: writes, sign-ins and uploads are
// refused with a message saying why, reads go on, and all is accepted again once
// it can be written to. On a real small file system where this machine lets the
// test mount one; through the folder check's probe everywhere.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { DISK_FULL, FOLDER_UNWRITABLE, toWireError } from './errors';
import { watchFolder } from './folderWatch';
import { drawPhoto } from './pictures';
import { signedInUser, tempDir, testEngine, WireFailure, wireClient, type WireClient } from './testClient';

const failureOf = async (work: Promise<unknown>) => {
  try {
    await work;
    return 'ok';
  } catch (e) {
    // What the client is told: over the WebSocket, or by the upload route from the error as thrown.
    const { code, message } = e instanceof WireFailure ? e.error : toWireError(e);
    return `${code}: ${message}`;
  }
};

test('the folder check refuses writes while its probe fails, saying why, and lets them go once it succeeds', () => {
  const results: (NodeJS.ErrnoException | null)[] = [
    Object.assign(new Error('no space'), { code: 'ENOSPC' }),
    Object.assign(new Error('read-only'), { code: 'EROFS' }),
    null,
  ];
  const watch = watchFolder('/data', { intervalMs: 60_000, probe: () => results.shift() ?? null });
  expect(watch.refusal()).toBeNull();
  const seen = [0, 1, 2].map(() => {
    watch.check();
    return watch.refusal()?.message ?? null;
  });
  watch.stop();
  expect(seen).toEqual([DISK_FULL, FOLDER_UNWRITABLE, null]);
});

/** Mounts a 16 MiB file system of its own on a new folder; null where this machine does not allow it. */
function smallFileSystem(): { dir: string; unmount(): void } | null {
  const dir = tempDir('ravozure-small-fs-');
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    return null;
  }
  return { dir, unmount: () => execFileSync('umount', ['-l', dir], { stdio: 'ignore' }) };
}

const small = smallFileSystem();
if (!small) console.log('No small file system could be mounted here: the full-disk run on one is left out.');
(small ? test : test.skip)(
  'on a file system that fills up: refused as a full disk, reads go on, nothing acknowledged is lost',
  async () => {
    const { dir, unmount } = small as NonNullable<typeof small>;
    try {
      const { engine } = testEngine(dir, { writerThread: true, limits: { folderCheckMs: 20 } });
      const a = await signedInUser(engine, 'a@example.com');
      const acked: number[] = [];
      const update = async (client: WireClient, n: number) => {
        // A turn of the event loop between tries, for the folder check's timer to run.
        await new Promise((r) => setImmediate(r));
        const result = await failureOf(client.update(`users/${a.uid}`, { bio: String(n) }));
        if (result === 'ok') acked.push(n);
        return result;
      };
      const filler = path.join(dir, 'filler');
      const fd = fs.openSync(filler, 'w');
      const chunk = Buffer.alloc(64 * 1024, 1);
      try {
        for (;;) fs.writeSync(fd, chunk);
      } catch (e) {
        expect((e as NodeJS.ErrnoException).code).toBe('ENOSPC');
      } finally {
        fs.closeSync(fd);
      }
      // Writes that still fit in space SQLite holds go through; once the check sees the disk full, none is tried.
      const full = `unavailable: ${DISK_FULL}`;
      let n = 0;
      for (let answer = ''; answer !== full; n++) {
        answer = await update(a.client, n);
        expect(['ok', full]).toContain(answer);
      }
      const other = wireClient(engine);
      expect(
        await failureOf(other.call({ op: 'auth.signIn', email: 'a@example.com', password: 'secret123' })),
      ).toBe(full);
      expect(await failureOf(engine.files.store('a.png', drawPhoto(1, 32, 32), a.token))).toBe(full);
      expect((await a.client.get(`users/${a.uid}`)).exists).toBe(true);

      fs.rmSync(filler);
      for (let answer = full; answer !== 'ok'; n++) {
        answer = await update(a.client, n);
        expect(['ok', full]).toContain(answer);
      }
      expect(
        await failureOf(other.call({ op: 'auth.signIn', email: 'a@example.com', password: 'secret123' })),
      ).toBe('ok');
      await engine.close();
      const again = testEngine(dir).engine;
      expect(again.admin.dump()[`users/${a.uid}`].bio).toBe(String(Math.max(...acked)));
      await again.close();
    } finally {
      unmount();
    }
  },
  60_000,
);
