import path from 'node:path';
import Database from 'better-sqlite3';
import { signedInUser, tempDir, testEngine, wireClient } from './testClient';
import { createWriterThread, workerWriter } from './writerThread';
import { toWireError } from './errors';

describe('the writer thread', () => {
  test("the event loop's own writes (seeding, photo links) go on while the thread commits", async () => {
    const { engine } = testEngine(undefined, { writerThread: true });
    const users = [];
    for (let i = 0; i < 5; i++) users.push(await signedInUser(engine, `u${i}@example.com`));
    const writes = users.map(async (u) => {
      for (let k = 0; k < 40; k++) {
        await u.client.call({ op: 'doc.update', path: `users/${u.uid}`, data: { bio: String(k) } });
      }
    });
    // Each of these reads and then writes on the event loop's own connection, between the thread's commits.
    for (let i = 0; i < 50; i++) {
      engine.admin.setDoc(`channels/c${i}`, { name: `c${i}` });
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all(writes);
    const dump = engine.admin.dump();
    for (const u of users) expect(dump[`users/${u.uid}`].bio).toBe('39');
    expect(Object.keys(dump).filter((p) => p.startsWith('channels/'))).toHaveLength(50);
    await engine.close();
  });

  test('write ids kept by an earlier version are still known', async () => {
    const dir = tempDir();
    const first = testEngine(dir);
    const { uid, token } = await signedInUser(first.engine, 'a@example.com');
    await first.engine.close();
    const db = new Database(path.join(dir, 'test.db'));
    db.exec(`DROP TABLE write_receipts;
      CREATE TABLE write_ids (uid TEXT NOT NULL, write_id TEXT NOT NULL, result TEXT NOT NULL,
        at INTEGER NOT NULL, PRIMARY KEY (uid, write_id)) WITHOUT ROWID;`);
    db.prepare('INSERT INTO write_ids VALUES (?, ?, ?, ?)').run(uid, 'old-1', '{"id":"kept"}', Date.now());
    db.close();

    const { engine } = testEngine(dir, { writerThread: true });
    const client = wireClient(engine);
    await client.call({ op: 'auth.resume', token });
    const add = {
      op: 'doc.add',
      collection: 'swipes',
      data: { author: uid, swipedProfile: 'x', type: 'like' },
    };
    expect(await client.call({ ...add, writeId: 'old-1' })).toEqual({ id: 'kept' });
    expect(Object.keys(engine.admin.dump()).filter((p) => p.startsWith('swipes/'))).toEqual([]);
    await engine.close();
  });

  test('a write that cannot be copied to the thread fails alone with internal; the others of its batch are stored', async () => {
    const dir = tempDir();
    const first = testEngine(dir);
    const alice = await signedInUser(first.engine, 'alice@example.com');
    await first.engine.close();
    const writer = createWriterThread(workerWriter(path.join(dir, 'test.db')), {
      committed: () => undefined,
    });
    // Deeper than any frame may carry: only a caller inside the server could hand this over.
    let deep: unknown[] = [];
    for (let i = 0; i < 20_000; i++) deep = [deep];
    const outcome = (data: Record<string, unknown>) =>
      new Promise<string>((resolve) =>
        writer.submit({
          uid: alice.uid,
          writeId: undefined,
          req: { id: 1, op: 'doc.update', path: `users/${alice.uid}`, data },
          done: (error) => resolve(error ? toWireError(error).code : 'ok'),
        }),
      );
    const answers = await Promise.all([
      outcome({ bio: 'before' }),
      outcome({ x: deep }),
      outcome({ age: '30' }),
    ]);
    expect(answers).toEqual(['ok', 'internal', 'ok']);
    await writer.close();
    const { engine } = testEngine(dir);
    expect(engine.admin.getDoc(`users/${alice.uid}`).data).toMatchObject({ bio: 'before', age: '30' });
    await engine.close();
  });
});
