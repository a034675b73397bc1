import type { ServerMessage } from '../src/wire/protocol';
import { signedInUser, testEngine, wireClient } from './testClient';
import { matchId } from '../src/model/paths';

async function world(extra: Parameters<typeof testEngine>[1] = {}) {
  const { engine } = testEngine(undefined, extra);
  const alice = await signedInUser(engine, 'alice@example.com', { firstName: 'Alice', age: '30' });
  const bob = await signedInUser(engine, 'bob@example.com', { firstName: 'Bob', age: '40' });
  // Friends: a conversation of two needs a friendship or a match.
  engine.admin.setDoc(`friendships/${matchId(alice.uid, bob.uid)}`, { user1: alice.uid, user2: bob.uid });
  return { engine, alice, bob };
}

const after = (messages: ServerMessage[], count: number) => messages.slice(count);

describe('change-only deliveries', () => {
  test('after a one-field edit a listener of 50 people gets that one document, not the list', async () => {
    const { engine, alice, bob } = await world();
    engine.admin.bulk((put) => {
      for (let i = 0; i < 48; i++) {
        const id = `p${String(i).padStart(2, '0')}`;
        put(`users/${id}`, { id: `p${i}`, userID: `p${i}`, firstName: `P${i}`, bio: 'x'.repeat(500) });
      }
    });
    const sub = await alice.client.listenQuery({ collection: 'users', limit: 50 });
    expect(alice.client.latestIds(sub)).toHaveLength(50);
    const seen = alice.client.messages.length;
    const readsBefore = alice.client.connection.stats().reads;
    await bob.client.update(`users/${bob.uid}`, { firstName: 'Bobby' });
    const sent = after(alice.client.messages, seen);
    expect(sent).toEqual([
      {
        type: 'changes',
        sub,
        changes: [
          expect.objectContaining({ type: 'modified', doc: expect.objectContaining({ id: bob.uid }) }),
        ],
      },
    ]);
    expect(JSON.stringify(sent).length).toBeLessThan(600);
    expect(alice.client.connection.stats().reads - readsBefore).toBe(1);
    expect(alice.client.listOf(sub)?.find((d) => d.id === bob.uid)?.data.firstName).toBe('Bobby');
    await engine.close();
  });

  test('a limited window stays full: a document leaving it brings the next one in, billed one read', async () => {
    const { engine, alice, bob } = await world();
    const q = { collection: 'users', orderBy: [{ field: 'age', direction: 'asc' }], limit: 2 };
    engine.admin.setDoc('users/carl', { id: 'carl', userID: 'carl', age: '50' });
    const sub = await alice.client.listenQuery(q);
    expect(alice.client.latestIds(sub)).toEqual([alice.uid, bob.uid]);
    const reads = alice.client.connection.stats().reads;
    const seen = alice.client.messages.length;

    // Bob grows older than Carl: he leaves the window and Carl comes in.
    await bob.client.update(`users/${bob.uid}`, { age: '60' });
    expect(alice.client.latestIds(sub)).toEqual([alice.uid, 'carl']);
    const changes = after(alice.client.messages, seen).flatMap((m) =>
      m.type === 'changes' ? m.changes : [],
    );
    expect(changes.map((c) => [c.type, c.doc.id])).toEqual([
      ['removed', bob.uid],
      ['added', 'carl'],
    ]);
    expect(alice.client.connection.stats().reads - reads).toBe(1);

    // A document sorting after the full window changes nothing and is not sent.
    const quiet = alice.client.messages.length;
    engine.admin.setDoc('users/dora', { id: 'dora', userID: 'dora', age: '70' });
    expect(alice.client.messages.length).toBe(quiet);

    // One sorting into it pushes the last one out.
    engine.admin.setDoc('users/eli', { id: 'eli', userID: 'eli', age: '01' });
    expect(alice.client.latestIds(sub)).toEqual(['eli', alice.uid]);
    await engine.close();
  });

  test('deliveries follow the conditions and order, and a document leaving is a free removal', async () => {
    const { engine, alice, bob } = await world();
    const sub = await alice.client.listenQuery({
      collection: 'users',
      where: [{ field: 'age', op: '>=', value: '35' }],
      orderBy: [{ field: 'age', direction: 'desc' }],
      limit: 10,
    });
    expect(alice.client.latestIds(sub)).toEqual([bob.uid]);
    const reads = () => alice.client.connection.stats().reads;
    let before = reads();
    await alice.client.update(`users/${alice.uid}`, { age: '45' });
    expect(alice.client.latestIds(sub)).toEqual([alice.uid, bob.uid]);
    expect(reads() - before).toBe(1);
    before = reads();
    await alice.client.update(`users/${alice.uid}`, { age: '20' });
    expect(alice.client.latestIds(sub)).toEqual([bob.uid]);
    expect(reads()).toBe(before);
    engine.admin.setDoc('users/x', { age: '90' });
    expect(alice.client.latestIds(sub)).toEqual(['x', bob.uid]);
    expect(reads() - before).toBe(1);
    await engine.close();
  });

  test('a collection-group listener hears of messages in every channel', async () => {
    const { engine, alice, bob } = await world();
    const a = await alice.client.add('channels', {
      creator_id: alice.uid,
      members: [alice.uid, bob.uid],
      name: '',
    });
    const b = await alice.client.add('channels', { creator_id: alice.uid, members: [alice.uid], name: '' });
    const sub = await alice.client.listenQuery({
      collection: 'threads',
      group: true,
      where: [{ field: 'senderID', op: '==', value: alice.uid }],
    });
    await alice.client.add(`channels/${a}/threads`, { senderID: alice.uid, content: 'one', created: 1 });
    await alice.client.add(`channels/${b}/threads`, { senderID: alice.uid, content: 'two', created: 2 });
    await bob.client.add(`channels/${a}/threads`, { senderID: bob.uid, content: 'not mine', created: 3 });
    expect(
      alice.client
        .listOf(sub)
        ?.map((d) => d.data.content)
        .sort(),
    ).toEqual(['one', 'two']);
    await expect(
      bob.client.listenQuery({
        collection: 'threads',
        group: true,
        where: [{ field: 'senderID', op: '==', value: alice.uid }],
      }),
    ).rejects.toMatchObject({ error: { code: 'permission-denied' } });
    await engine.close();
  });
});

describe('read counter', () => {
  test('per-user totals stay after the connection closes', async () => {
    const { engine, alice, bob } = await world();
    await alice.client.query({ collection: 'users', limit: 10 }); // 2
    await alice.client.call({ op: 'doc.getMany', paths: [`users/${bob.uid}`, 'users/nobody'] }); // 2
    alice.client.close();
    await bob.client.get(`users/${alice.uid}`); // 1
    const { readsByUser } = engine.stats();
    expect(readsByUser[alice.uid]).toBe(4);
    expect(readsByUser[bob.uid]).toBe(1);
    await engine.close();
  });
});

describe('connection limits', () => {
  test('the listener after the limit is refused with resource-exhausted; closing one makes room', async () => {
    const { engine, alice } = await world({ limits: { maxListeners: 3 } });
    const subs = [];
    for (let i = 0; i < 3; i++) subs.push(await alice.client.listenDoc(`users/${alice.uid}`));
    await expect(alice.client.listenDoc(`users/${alice.uid}`)).rejects.toMatchObject({
      error: { code: 'resource-exhausted', message: expect.stringContaining('at most 3 listeners') },
    });
    await alice.client.call({ op: 'unlisten', sub: subs[0] });
    await expect(alice.client.listenDoc(`users/${alice.uid}`)).resolves.toBeGreaterThan(0);
    await engine.close();
  });

  test('by default a connection holds 100 listeners', async () => {
    const { engine, alice } = await world();
    for (let i = 0; i < 100; i++) await alice.client.listenDoc(`users/${alice.uid}`);
    await expect(alice.client.listenQuery({ collection: 'users', limit: 10 })).rejects.toMatchObject({
      error: { code: 'resource-exhausted' },
    });
    expect(engine.stats().listeners).toBe(100);
    await engine.close();
  });

  test('the connections of one address share a cap on listeners and on the documents they watch', async () => {
    const { engine, alice } = await world({ limits: { listenersPerAddress: 5, listenedPerAddress: 120 } });
    engine.admin.bulk((put) => {
      for (let i = 0; i < 30; i++) put(`users/p${i}`, { id: `p${i}`, userID: `p${i}` });
    });
    /** A new connection from `address`, signed in as Alice. */
    const from = async (address: string) => {
      const c = wireClient(engine, { address });
      await c.call({ op: 'auth.resume', token: alice.token });
      return c;
    };
    const one = await from('203.0.113.7');
    const two = await from('203.0.113.7');
    const doc = `users/${alice.uid}`;
    for (let i = 0; i < 3; i++) await one.listenDoc(doc);
    const big = await two.listenQuery({ collection: 'users', limit: 100 });
    // 4 listeners watching 103 documents: 50 more is too many, one more document is not.
    await expect(two.listenQuery({ collection: 'users', limit: 50 })).rejects.toMatchObject({
      error: { code: 'resource-exhausted', message: expect.stringContaining('from this network') },
    });
    await two.listenDoc(doc);
    // Now 5 listeners: the sixth is refused, wherever it asks from.
    await expect(one.listenDoc(doc)).rejects.toMatchObject({ error: { code: 'resource-exhausted' } });
    // Another address has its own room; a query without a limit counts what it found.
    const elsewhere = await from('198.51.100.1');
    await elsewhere.listenQuery({ collection: `users/${alice.uid}/settings` });
    // A listener opened again under its own sub gives its room back first.
    await two.call({ op: 'listen.query', sub: big, query: { collection: 'users', limit: 100 } });
    // Closing a connection frees all it held.
    one.close();
    for (let i = 0; i < 3; i++) await two.listenDoc(doc);
    await expect(two.listenDoc(doc)).rejects.toMatchObject({ error: { code: 'resource-exhausted' } });
    await engine.close();
  });
});
