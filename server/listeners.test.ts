import { billedReads, windowChanges } from './listeners';
import { normaliseQuery } from './query';
import type { StoredDoc } from './documents';
import { signedInUser, testEngine } from './testClient';
import { matchId } from '../src/model/paths';

async function pair() {
  const { engine } = testEngine();
  const alice = await signedInUser(engine, 'alice@example.com', { firstName: 'Alice' });
  const bob = await signedInUser(engine, 'bob@example.com', { firstName: 'Bob' });
  // Friends: a conversation of two needs a friendship or a match.
  engine.admin.setDoc(`friendships/${matchId(alice.uid, bob.uid)}`, { user1: alice.uid, user2: bob.uid });
  return { engine, alice, bob };
}

describe('listeners', () => {
  test('a query listener delivers at once and after every change by anyone', async () => {
    const { engine, alice, bob } = await pair();
    const sub = await alice.client.listenQuery({
      collection: 'swipes',
      where: [
        { field: 'swipedProfile', op: '==', value: alice.uid },
        { field: 'type', op: '==', value: 'like' },
      ],
    });
    expect(alice.client.latestIds(sub)).toEqual([]);
    const like = await bob.client.add('swipes', { author: bob.uid, swipedProfile: alice.uid, type: 'like' });
    expect(alice.client.latestIds(sub)).toEqual([like]);
    // A swipe outside the query changes nothing and delivers nothing.
    const count = alice.client.snapshots(sub).length;
    await bob.client.add('swipes', { author: bob.uid, swipedProfile: alice.uid, type: 'dislike' });
    expect(alice.client.snapshots(sub)).toHaveLength(count);
    await engine.close();
  });

  test('a document listener sees sets, updates and deletes, and stops after unlisten', async () => {
    const { engine, alice, bob } = await pair();
    const sub = await bob.client.listenDoc(`users/${alice.uid}`);
    await alice.client.update(`users/${alice.uid}`, { bio: 'hi' });
    const last = () => {
      const all = bob.client.snapshots(sub);
      const m = all[all.length - 1];
      return 'doc' in m ? m.doc : undefined;
    };
    expect(last()).toMatchObject({ id: alice.uid, exists: true, data: { bio: 'hi', firstName: 'Alice' } });
    await bob.client.call({ op: 'unlisten', sub });
    const count = bob.client.snapshots(sub).length;
    await alice.client.update(`users/${alice.uid}`, { bio: 'later' });
    expect(bob.client.snapshots(sub)).toHaveLength(count);

    const missing = await bob.client.listenDoc('users/nobody');
    const first = bob.client.snapshots(missing)[0];
    expect('doc' in first && first.doc).toEqual({ id: 'nobody', exists: false });
    await engine.close();
  });

  test('ordered listeners deliver in order and server timestamps as seconds and nanoseconds', async () => {
    const { engine, alice, bob } = await pair();
    const members = [alice.uid, bob.uid];
    const a = await alice.client.add('channels', {
      creator_id: alice.uid,
      members,
      name: '',
      lastMessage: '',
    });
    const b = await bob.client.add('channels', { creator_id: bob.uid, members, name: '', lastMessage: '' });
    const sub = await alice.client.listenQuery({
      collection: 'channels',
      where: [{ field: 'members', op: 'array-contains', value: alice.uid }],
      orderBy: { field: 'lastMessageDate', direction: 'desc' },
    });
    expect(alice.client.latestIds(sub)).toEqual([]);
    await alice.client.update(`channels/${a}`, { lastMessageDate: { __op: 'serverTimestamp' } });
    await new Promise((r) => setTimeout(r, 5));
    await bob.client.update(`channels/${b}`, { lastMessageDate: { __op: 'serverTimestamp' } });
    expect(alice.client.latestIds(sub)).toEqual([b, a]);
    const date = alice.client.listOf(sub)?.[0].data.lastMessageDate;
    expect(date).toEqual({ seconds: expect.any(Number), nanoseconds: expect.any(Number) });
    await engine.close();
  });

  test('a member who leaves a channel loses its message listener with permission-denied', async () => {
    const { engine, alice, bob } = await pair();
    const ch = await alice.client.add('channels', {
      creator_id: alice.uid,
      members: [alice.uid, bob.uid],
      name: '',
    });
    const sub = await bob.client.listenQuery({
      collection: `channels/${ch}/threads`,
      orderBy: { field: 'created', direction: 'desc' },
    });
    await bob.client.update(`channels/${ch}`, { members: [alice.uid] });
    expect(bob.client.listenErrors(sub)).toEqual([
      expect.objectContaining({ error: expect.objectContaining({ code: 'permission-denied' }) }),
    ]);
    const count = bob.client.snapshots(sub).length;
    await alice.client.add(`channels/${ch}/threads`, { senderID: alice.uid, created: 1, content: 'secret' });
    expect(bob.client.snapshots(sub)).toHaveLength(count);
    await engine.close();
  });

  test('a refused listener answers with an error and opens nothing; signing out ends open ones', async () => {
    const { engine, alice, bob } = await pair();
    const ch = await alice.client.add('channels', { creator_id: alice.uid, members: [alice.uid], name: '' });
    await expect(bob.client.listenDoc(`channels/${ch}`)).rejects.toMatchObject({
      error: { code: 'permission-denied' },
    });
    expect(engine.stats().listeners).toBe(0);

    const sub = await bob.client.listenDoc(`users/${alice.uid}`);
    await bob.client.call({ op: 'auth.signOut' });
    expect(bob.client.listenErrors(sub)).toEqual([
      expect.objectContaining({ error: expect.objectContaining({ code: 'auth/unauthenticated' }) }),
    ]);
    expect(engine.stats().listeners).toBe(0);
    await engine.close();
  });

  test('closing a connection closes its listeners', async () => {
    const { engine, alice } = await pair();
    await alice.client.listenQuery({ collection: 'users', limit: 10 });
    await alice.client.listenDoc(`users/${alice.uid}`);
    expect(engine.stats().listeners).toBe(2);
    alice.client.close();
    expect(engine.stats().listeners).toBe(0);
    await engine.close();
  });
});

describe('read billing', () => {
  const q = normaliseQuery({ collection: 'c', orderBy: [{ field: 'v', direction: 'asc' }] });
  const docs = (...pairs: [string, number][]): StoredDoc[] =>
    pairs.map(([id, v]) => ({ path: `c/${id}`, collection: 'c', id, data: { v } }));

  test.each([
    ['an unchanged list delivers nothing', docs(['a', 1]), docs(['a', 1]), 0, []],
    [
      'only added and changed documents are billed',
      docs(['a', 1], ['b', 2]),
      docs(['a', 1], ['b', 3], ['c', 4]),
      2,
      ['modified b 1→1', 'added c -1→2'],
    ],
    [
      'a removal alone delivers without billing',
      docs(['a', 1], ['b', 2]),
      docs(['a', 1]),
      0,
      ['removed b 1→-1'],
    ],
    [
      'a move is one modified change with both places',
      docs(['a', 1], ['b', 2], ['c', 3]),
      docs(['b', 2], ['c', 3], ['a', 9]),
      1,
      ['modified a 0→2'],
    ],
  ] as const)('%s', (_name, before, after, reads, described) => {
    const changes = windowChanges(q, [...before], [...after]);
    expect(billedReads(changes)).toBe(reads);
    expect(changes.map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}→${c.newIndex}`)).toEqual(described);
  });

  test('reads are counted per connection and in total', async () => {
    const { engine, alice, bob } = await pair();
    await alice.client.get(`users/${bob.uid}`); // 1
    await alice.client.query({ collection: 'users', limit: 10 }); // 2 documents
    await bob.client.query({
      collection: 'swipes',
      where: [{ field: 'author', op: '==', value: bob.uid }],
      limit: 10,
    }); // empty: 1
    await bob.client.listenQuery({ collection: 'users', limit: 10 }); // 2
    await alice.client.update(`users/${alice.uid}`, { bio: 'x' }); // bob's listener: 1 changed
    const stats = engine.stats();
    const of = (uid: string) => stats.connections.find((c) => c.uid === uid)?.reads;
    expect(of(alice.uid)).toBe(3);
    expect(of(bob.uid)).toBe(4);
    expect(stats.reads).toBe(7);
    expect(bob.client.connection.stats().reads).toBe(4);
    await engine.close();
  });
});

describe('a limited window kept up to date', () => {
  /** A small seeded generator, so that a failing sequence can be run again as it was. */
  function random(seed: number) {
    let s = seed >>> 0;
    return (n: number) => {
      s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
      return s % n;
    };
  }

  test.each([
    ['ascending, 3 at a time', 'asc', 3, 11],
    ['descending, 5 at a time', 'desc', 5, 12],
    ['one at a time', 'asc', 1, 13],
  ] as const)(
    '%s: after every commit the list delivered equals the query run afresh',
    async (_name, direction, limit, seed) => {
      const { engine } = testEngine();
      const { client } = await signedInUser(engine, 'watcher@example.com', { age: '99' });
      const pick = random(seed);
      const query = { collection: 'users', orderBy: [{ field: 'age', direction }], limit };
      const sub = await client.listenQuery(query);
      const ids = Array.from({ length: 12 }, (_, i) => `u${i}`);
      for (let step = 0; step < 300; step++) {
        // One to three writes in one commit: new people, changed ages, edits that keep the order, removals.
        engine.admin.bulk((put, remove) => {
          for (let k = 1 + pick(3); k > 0; k--) {
            const id = ids[pick(ids.length)];
            if (pick(5) === 0) remove(`users/${id}`);
            else put(`users/${id}`, { id, userID: id, age: String(10 + pick(20)), bio: `step ${step}` });
          }
        });
        const fresh = engine.admin.query(query).map((d) => d.id);
        expect([step, client.latestIds(sub)]).toEqual([step, fresh]);
      }
      await engine.close();
    },
  );
});
