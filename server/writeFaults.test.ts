import path from 'node:path';
import Database from 'better-sqlite3';
import { swipeId } from '../src/model/paths';
import { SERVER_TIMESTAMP } from '../src/wire/protocol';
import { faultyWriter, seededRandom, turns, type FaultRates } from './faultyWriter';
import { signedInUser, tempDir, testEngine, WireFailure, type WireClient } from './testClient';
import type { Engine } from './engine';
import { DATABASE_BUSY } from './errors';

type Answer = { ok: true } | { ok: false; code: string; message: string };

async function answer(client: WireClient, body: Record<string, unknown>): Promise<Answer> {
  try {
    await client.call(body);
    return { ok: true };
  } catch (e) {
    if (e instanceof WireFailure) return { ok: false, ...e.error };
    throw e;
  }
}

/** Swipes stored, by document id. */
const storedSwipes = (engine: Engine) =>
  new Set(
    Object.keys(engine.admin.dump())
      .filter((p) => p.startsWith('swipes/'))
      .map((p) => p.slice('swipes/'.length)),
  );

type Run = { acked: Set<string>; failed: Map<string, string>; resent: number };

/**
 * Each user sends its swipes one after another, each with a write id; one in seven names another
 * author and is refused. A write answered unknown-outcome is sent again, as it was, until it
 * gets a true answer.
 */
async function writeAll(
  users: { client: WireClient; uid: string }[],
  perUser: number,
  random: () => number,
): Promise<Run> {
  const run: Run = { acked: new Set(), failed: new Map(), resent: 0 };
  await Promise.all(
    users.map(async (u, i) => {
      for (let n = 0; n < perUser; n++) {
        // Writers out of step, so that groups commit while earlier ones are still being flushed.
        await turns(Math.floor(random() * 4));
        const refused = n % 7 === 3;
        const docId = swipeId(u.uid, `p${n}`);
        const body = {
          op: 'doc.add',
          collection: 'swipes',
          docId,
          data: {
            author: refused ? users[(i + 1) % users.length].uid : u.uid,
            swipedProfile: `p${n}`,
            type: 'like',
            created: SERVER_TIMESTAMP,
          },
          writeId: `w-${u.uid}-${n}`,
        };
        for (let attempt = 0; ; attempt++) {
          if (attempt > 200) throw new Error(`${docId} was never given a true answer`);
          const a = await answer(u.client, body);
          if (a.ok) run.acked.add(docId);
          else if (a.code === 'unknown-outcome') {
            run.resent += 1;
            continue;
          } else run.failed.set(docId, `${a.code}: ${a.message}`);
          break;
        }
      }
    }),
  );
  return run;
}

function expectTrueAnswers(engine: Engine, run: Run) {
  const stored = storedSwipes(engine);
  const lost = [...run.acked].filter((id) => !stored.has(id));
  const storedButFailed = [...run.failed.keys()]
    .filter((id) => stored.has(id))
    .map((id) => `${id} ${run.failed.get(id)}`);
  const storedUnanswered = [...stored].filter((id) => !run.acked.has(id) && !run.failed.has(id));
  expect({ lost, storedButFailed, storedUnanswered }).toEqual({
    lost: [],
    storedButFailed: [],
    storedUnanswered: [],
  });
}

describe('a write under failing commits, slow flushes and a crashing writer', () => {
  test.each([1, 2, 3, 4, 5, 6])(
    'seed %i: every write gets one true answer, also after a restart',
    async (seed) => {
      const dir = tempDir();
      const rates: FaultRates = {};
      const writer = faultyWriter(path.join(dir, 'test.db'), rates, seededRandom(seed));
      const first = testEngine(dir, { writerThread: true, openWriter: writer.open }).engine;
      const users = [];
      for (let i = 0; i < 12; i++) users.push(await signedInUser(first, `u${i}@example.com`));
      Object.assign(rates, {
        'disk-full': 0.15,
        'lock-held': 0.1,
        'flush-fails': 0.08,
        'slow-flush': 0.3,
        'checkpoint-fails': 0.3,
        crash: 0.02,
      });
      const run = await writeAll(users, 40, seededRandom(seed + 100));
      await first.admin.settled();
      expectTrueAnswers(first, run);
      // Every kind of fault struck, and writes went through around them.
      expect(Object.entries(writer.struck).filter(([, n]) => n === 0)).toEqual([]);
      expect(run.acked.size).toBeGreaterThan(100);
      const failures = new Set(run.failed.values());
      for (const text of failures) expect(text).toMatch(/^(permission-denied|unavailable): /);
      await first.close();

      const again = testEngine(dir).engine;
      expectTrueAnswers(again, run);
      await again.close();
    },
    30_000,
  );

  test('a full disk is said as such, and writes go through again once there is room', async () => {
    const dir = tempDir();
    const rates: FaultRates = {};
    const writer = faultyWriter(path.join(dir, 'test.db'), rates, () => 0);
    const { engine } = testEngine(dir, { writerThread: true, openWriter: writer.open });
    const u = await signedInUser(engine, 'a@example.com');
    const big = (n: number) => ({
      op: 'doc.set',
      path: `users/${u.uid}`,
      data: { id: u.uid, userID: u.uid, bio: `${n}`.repeat(4000) },
      writeId: `big-${n}`,
    });
    rates['disk-full'] = 1;
    expect(await answer(u.client, big(1))).toEqual({
      ok: false,
      code: 'unavailable',
      message: expect.stringContaining('disk is full') as string,
    });
    // Reads go on meanwhile.
    expect((await u.client.get(`users/${u.uid}`)).exists).toBe(true);
    rates['disk-full'] = 0;
    expect(await answer(u.client, big(2))).toEqual({ ok: true });
    expect(engine.admin.dump()[`users/${u.uid}`].bio).toBe('2'.repeat(4000));
    await engine.close();
  });

  test('on the writer thread, a lock another program holds refuses writes as such until it lets go', async () => {
    const dir = tempDir();
    const { engine } = testEngine(dir, { writerThread: true });
    const u = await signedInUser(engine, 'a@example.com');
    const other = new Database(path.join(dir, 'test.db'));
    other.exec('BEGIN IMMEDIATE');
    const update = (bio: string) =>
      answer(u.client, { op: 'doc.update', path: `users/${u.uid}`, data: { bio }, writeId: bio });
    // The thread waits for the lock a while (SQLite's busy timeout) before it gives up.
    expect(await update('held')).toEqual({ ok: false, code: 'unavailable', message: DATABASE_BUSY });
    other.exec('ROLLBACK');
    other.close();
    expect(await update('free')).toEqual({ ok: true });
    expect(engine.admin.dump()[`users/${u.uid}`].bio).toBe('free');
    await engine.close();
  }, 30_000);
});
