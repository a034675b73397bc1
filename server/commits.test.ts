import type { ServerMessage, WireSession } from '../src/wire/protocol';
import type { EngineOptions } from './engine';
import { signedInUser, testEngine as baseEngine, wireClient } from './testClient';

// Every test runs with the writes committed on the event loop and on a writer thread (as the program does).
describe.each<[string, Partial<EngineOptions>]>([
  ['on the event loop', {}],
  ['on a writer thread', { writerThread: true }],
])('committing %s', (_name, mode) => {
  const testEngine = (dir?: string, extra: Partial<EngineOptions> = {}) =>
    baseEngine(dir, { ...mode, ...extra });

  describe('group commit', () => {
    test('writes arriving together are committed in one transaction, each answered, a refused one alone', async () => {
      const { engine } = testEngine();
      const users: Awaited<ReturnType<typeof signedInUser>>[] = [];
      for (let i = 0; i < 20; i++) users.push(await signedInUser(engine, `u${i}@example.com`));
      const before = engine.stats().commits;
      const outcomes = await Promise.all(
        users.map((u, i) =>
          // The eighth one writes another user's document and is refused.
          u.client.outcome({
            op: 'doc.update',
            path: `users/${i === 7 ? users[0].uid : u.uid}`,
            data: { bio: String(i) },
          }),
        ),
      );
      expect(engine.stats().commits - before).toBe(1);
      expect(outcomes.filter((o) => o === 'ok')).toHaveLength(19);
      expect(outcomes[7]).toBe('permission-denied');
      const dump = engine.admin.dump();
      expect(dump[`users/${users[0].uid}`].bio).toBe('0');
      expect(dump[`users/${users[19].uid}`].bio).toBe('19');
      await engine.close();
    });

    test('photo links are judged against the backend’s own addresses, as the engine is told them', async () => {
      const { engine } = testEngine(undefined, {
        linkPolicy: () => ({ publicUrl: 'https://ravozure.example', port: 8080 }),
      });
      const { client, uid } = await signedInUser(engine, 'links@example.com');
      const tail = `/files/${uid}/me.png?token=${'t'.repeat(22)}`;
      const outcome = (origin: string) =>
        client.outcome({
          op: 'doc.update',
          path: `users/${uid}`,
          data: { profilePictureURL: `${origin}${tail}` },
        });
      expect(await outcome('https://ravozure.example')).toBe('ok');
      expect(await outcome('http://localhost:8080')).toBe('ok');
      expect(await outcome('http://localhost:8081')).toBe('permission-denied');
      expect(await outcome('https://elsewhere.example')).toBe('permission-denied');
      await engine.close();
    });

    test('a writer is answered before listeners hear of its write', async () => {
      const { engine } = testEngine();
      const order: string[] = [];
      const messagesOf = (who: string) => (text: string) => {
        const m = JSON.parse(text) as ServerMessage;
        order.push(`${who}:${m.type}`);
      };
      const a = await signedInUser(engine, 'a@example.com');
      const watcher = engine.connect(messagesOf('watcher'));
      await watcher.receive(JSON.stringify({ id: 1, op: 'auth.resume', token: a.token }));
      await watcher.receive(JSON.stringify({ id: 2, op: 'listen.doc', sub: 1, path: `users/${a.uid}` }));
      const writer = engine.connect(messagesOf('writer'));
      await writer.receive(JSON.stringify({ id: 1, op: 'auth.resume', token: a.token }));
      order.length = 0;
      await writer.receive(
        JSON.stringify({ id: 2, op: 'doc.update', path: `users/${a.uid}`, data: { bio: 'x' } }),
      );
      expect(order).toEqual(['writer:result', 'watcher:snapshot']);
      await engine.close();
    });
  });

  describe('write ids', () => {
    test('a write re-sent after its answer was lost is answered as before and applied once', async () => {
      const { engine } = testEngine();
      const { uid, token } = await signedInUser(engine, 'a@example.com');
      // A connection whose answers never arrive, as when it drops between commit and answer.
      const lost = engine.connect(() => undefined);
      await lost.receive(JSON.stringify({ id: 1, op: 'auth.resume', token }));
      const add = {
        op: 'doc.add',
        collection: 'swipes',
        data: { author: uid, swipedProfile: 'x', type: 'like' },
        writeId: 'w-1',
      };
      await lost.receive(JSON.stringify({ id: 2, ...add }));
      lost.close();

      const again = wireClient(engine);
      await again.call({ op: 'auth.resume', token });
      const { id } = await again.call<{ id: string }>(add);
      const swipes = Object.keys(engine.admin.dump()).filter((p) => p.startsWith('swipes/'));
      expect(swipes).toEqual([`swipes/${id}`]);
      // A new id is a new write.
      await again.call({ ...add, writeId: 'w-2' });
      expect(Object.keys(engine.admin.dump()).filter((p) => p.startsWith('swipes/'))).toHaveLength(2);
      await engine.close();
    });

    // The writer thread keeps the system's time, which this test cannot move.
    (mode.writerThread ? test.skip : test)(
      'write ids are kept per user, and for at least a day',
      async () => {
        let now = Date.parse('2026-01-01T00:00:00Z');
        const { engine } = testEngine(undefined, { now: () => now });
        const a = await signedInUser(engine, 'a@example.com');
        const b = await signedInUser(engine, 'b@example.com');
        await a.client.call({
          op: 'doc.update',
          path: `users/${a.uid}`,
          data: { bio: '1' },
          writeId: 'same',
        });
        await b.client.call({
          op: 'doc.update',
          path: `users/${b.uid}`,
          data: { bio: '1' },
          writeId: 'same',
        });
        expect(engine.admin.getDoc(`users/${b.uid}`).data?.bio).toBe('1');
        now += 24 * 60 * 60 * 1000;
        await a.client.call({
          op: 'doc.update',
          path: `users/${a.uid}`,
          data: { bio: '2' },
          writeId: 'same',
        });
        expect(engine.admin.getDoc(`users/${a.uid}`).data?.bio).toBe('1');
        await engine.close();
      },
    );

    test('a write that failed stores no id, and add takes a client-made document id', async () => {
      const { engine } = testEngine();
      const a = await signedInUser(engine, 'a@example.com');
      expect(
        await a.client.outcome({ op: 'doc.update', path: 'users/other', data: { bio: '1' }, writeId: 'f' }),
      ).toBe('not-found');
      const swipe = { author: a.uid, swipedProfile: 'x', type: 'like' };
      // An older installation's swipe record, under the generated id the client made.
      const mine = 'mine1'.padEnd(20, '0');
      const { id } = await a.client.call<{ id: string }>({
        op: 'doc.add',
        collection: 'swipes',
        data: swipe,
        docId: mine,
        writeId: 'f',
      });
      expect(id).toBe(mine);
      expect(await a.client.outcome({ op: 'doc.add', collection: 'swipes', data: swipe, docId: mine })).toBe(
        'invalid-argument',
      );
      expect(await a.client.outcome({ op: 'doc.add', collection: 'swipes', data: swipe, docId: 'a/b' })).toBe(
        'invalid-argument',
      );
      await engine.close();
    });
  });

  describe('batches and getMany', () => {
    test('a batch applies all of its writes or none', async () => {
      const { engine } = testEngine();
      const a = await signedInUser(engine, 'a@example.com');
      const b = await signedInUser(engine, 'b@example.com');
      await a.client.set(`pending_friendships/${a.uid}_${b.uid}`, { user1: a.uid, user2: b.uid });
      const pair = [a.uid, b.uid].sort().join('_');
      const accept = (extra: object[]) => ({
        op: 'doc.batch',
        writes: [
          { kind: 'set', path: `friendships/${pair}`, data: { user1: a.uid, user2: b.uid } },
          { kind: 'delete', path: `pending_friendships/${a.uid}_${b.uid}` },
          ...extra,
        ],
      });
      const dump = () => Object.keys(engine.admin.dump()).filter((p) => p.includes('friendships'));
      const before = dump();
      expect(
        await b.client.outcome(accept([{ kind: 'update', path: `users/${a.uid}`, data: { bio: 'x' } }])),
      ).toBe('permission-denied');
      expect(await b.client.outcome(accept([{ kind: 'set', path: `users/${b.uid}` }]))).toBe(
        'invalid-argument',
      );
      expect(dump()).toEqual(before);
      expect(await b.client.outcome(accept([]))).toBe('ok');
      expect(dump()).toEqual([`friendships/${pair}`]);
      await engine.close();
    });

    test('getMany gives snapshots in the order asked, missing ones included, and needs the right to each', async () => {
      const { engine } = testEngine();
      const a = await signedInUser(engine, 'a@example.com');
      const b = await signedInUser(engine, 'b@example.com');
      const snaps = await a.client.call<{ id: string; exists: boolean }[]>({
        op: 'doc.getMany',
        paths: [`users/${b.uid}`, 'users/none', `users/${a.uid}`],
      });
      expect(snaps.map((s) => [s.id, s.exists])).toEqual([
        [b.uid, true],
        ['none', false],
        [a.uid, true],
      ]);
      expect(await a.client.outcome({ op: 'doc.getMany', paths: [`users/${b.uid}/settings/GENDER`] })).toBe(
        'permission-denied',
      );
      const tooMany = Array.from({ length: 101 }, (_, i) => `users/u${i}`);
      expect(await a.client.outcome({ op: 'doc.getMany', paths: tooMany })).toBe('invalid-argument');
      await engine.close();
    });
  });
});

describe('every frame with a readable id gets exactly one answer', () => {
  // Frames made from pieces that have broken parsers before: deep nesting, odd types, huge names.
  const deep = (n: number, open: string, close: string) => open.repeat(n) + close.repeat(n);
  const bodies = [
    `"op": ${deep(40_000, '[', ']')}`,
    `"op": ${deep(20_000, '{"a":', '}').replace(/\{"a":\}/, '{"a":1}')}`,
    `"op": "doc.set", "path": "users/x", "data": ${deep(30_000, '[', ']')}`,
    `"op": "query.get", "query": {"collection": "users", "where": ${deep(30_000, '[', ']')}}`,
    `"op": "${'x'.repeat(100_000)}"`,
    `"op": null`,
    `"op": "doc.get", "path": 5`,
    `"op": "doc.batch", "writes": [{"kind": "set", "path": "users/x", "data": {"a": ${deep(10_000, '[', ']')}}}]`,
    `"op": "listen.query", "sub": 1, "query": {"collection": "users", "orderBy": ${deep(10_000, '[', ']')}}`,
    `"op": "doc.add", "collection": "swipes", "data": {}, "docId": "${'y'.repeat(2000)}"`,
  ];

  test.each(bodies.map((b, i) => [i, b] as const))('frame %i', async (i, body) => {
    const { engine } = baseEngine();
    const { client } = await signedInUser(engine, 'fuzz@example.com');
    const seen = client.messages.length;
    const id = 1000 + i;
    await client.raw(`{"id": ${id}, ${body}}`);
    const answers = client.messages
      .slice(seen)
      .filter((m) => (m.type === 'result' || m.type === 'error') && m.id === id);
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatchObject({ type: 'error', error: { code: 'invalid-argument' } });
    expect(JSON.stringify(answers[0]).length).toBeLessThan(500);
    expect((await client.call<WireSession | null>({ op: 'doc.get', path: 'users/none' })) !== undefined).toBe(
      true,
    );
    await engine.close();
  });
});
