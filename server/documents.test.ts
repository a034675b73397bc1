import Database from 'better-sqlite3';
import { createDocumentStore, newDocId, type WriteOp } from './documents';
import { parseCollectionPath, parseDocPath } from './paths';
import { timestampAt, toWire } from './values';
import { SERVER_TIMESTAMP } from '../src/wire/protocol';

function store() {
  const s = createDocumentStore(new Database(':memory:'));
  const write = (op: WriteOp) => {
    const plan = s.plan(op);
    s.apply(plan);
    return plan;
  };
  const ids = (q: Parameters<typeof s.query>[0]) => s.query(q).map((d) => d.id);
  return { s, write, ids, data: (p: string) => (s.get(p) ? toWire(s.get(p)?.data) : undefined) };
}

describe('paths', () => {
  test.each([
    ['users/abc', 'users', 'abc'],
    ['users/abc/settings/GENDER', 'users/abc/settings', 'GENDER'],
    ['channels/c1/threads/m1', 'channels/c1/threads', 'm1'],
  ])('%s is a document in %s', (p, collection, id) => {
    expect(parseDocPath(p)).toMatchObject({ collection, id });
  });

  test.each([
    ['users', 'not a document path'],
    ['users/../x', '".."'],
    ['users/./x', '"."'],
    ['users//x', 'empty segment'],
    ['/users/x', 'empty segment'],
    ['users/x/', 'empty segment'],
    ['users/a\u0000b', 'control characters'],
    ['users/a\nb', 'control characters'],
    ['users/__name__', 'reserved'],
    ['users/xxx…(1600 long)', 'too long'],
    ['', 'non-empty'],
  ])('document path %j is refused (%s)', (label, why) => {
    const p = label.startsWith('users/xxx…') ? `users/${'x'.repeat(1600)}` : label;
    expect(() => parseDocPath(p)).toThrow(
      expect.objectContaining({ code: 'invalid-argument', message: expect.stringContaining(why) }),
    );
  });

  test.each(['users/abc', 'users/../settings', 'a//b'])('collection path %j is refused', (p) => {
    expect(() => parseCollectionPath(p)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('writes', () => {
  test('set replaces the whole document, update merges named fields', () => {
    const { write, data } = store();
    write({ op: 'set', path: 'users/u1', data: { a: 1, b: 'x' } });
    write({ op: 'set', path: 'users/u1', data: { c: true } });
    expect(data('users/u1')).toEqual({ c: true });
    write({ op: 'update', path: 'users/u1', data: { d: [1, 2], c: false } });
    expect(data('users/u1')).toEqual({ c: false, d: [1, 2] });
  });

  test('queries see every write: changed fields move, unchanged ones stay, replaced ones go', () => {
    const { write, ids } = store();
    const where = (field: string, op: '==' | 'array-contains', value: string | number) => ({
      collection: 'users',
      where: [{ field, op, value }],
    });
    write({ op: 'set', path: 'users/u1', data: { city: 'Oslo', tags: ['a', 'b'], n: 1 } });
    write({ op: 'update', path: 'users/u1', data: { n: 2, tags: ['b', 'c'] } });
    expect(ids(where('n', '==', 2))).toEqual(['u1']);
    expect(ids(where('n', '==', 1))).toEqual([]);
    expect(ids(where('city', '==', 'Oslo'))).toEqual(['u1']);
    expect(ids(where('tags', 'array-contains', 'a'))).toEqual([]);
    expect(ids(where('tags', 'array-contains', 'c'))).toEqual(['u1']);
    // The same values written again, in a new object: still found.
    write({ op: 'set', path: 'users/u1', data: { city: 'Oslo', tags: ['b', 'c'], n: 2 } });
    expect(ids(where('tags', 'array-contains', 'b'))).toEqual(['u1']);
    write({ op: 'set', path: 'users/u1', data: { n: 3 } });
    expect(ids(where('city', '==', 'Oslo'))).toEqual([]);
    expect(ids(where('tags', 'array-contains', 'b'))).toEqual([]);
    write({ op: 'delete', path: 'users/u1' });
    expect(ids(where('n', '==', 3))).toEqual([]);
  });

  test('update of a missing document fails with not-found and creates nothing', () => {
    const { s, data } = store();
    expect(() => s.plan({ op: 'update', path: 'users/nobody', data: { a: 1 } })).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
    expect(data('users/nobody')).toBeUndefined();
  });

  test('add generates ids of 20 letters and digits, all different', () => {
    const { write } = store();
    const ids = new Set(
      Array.from({ length: 200 }, () => write({ op: 'add', collection: 'swipes', data: {} }).ref.id),
    );
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(newDocId()).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  test('delete removes the document; deleting a missing one is harmless', () => {
    const { write, data } = store();
    write({ op: 'set', path: 'friendships/f', data: { user1: 'a' } });
    write({ op: 'delete', path: 'friendships/f' });
    write({ op: 'delete', path: 'friendships/f' });
    expect(data('friendships/f')).toBeUndefined();
  });

  test('server timestamps anywhere in the data read back as seconds and nanoseconds', () => {
    const { write, data } = store();
    const before = Date.now() / 1000;
    write({
      op: 'set',
      path: 'channels/c',
      data: { lastMessageDate: SERVER_TIMESTAMP, nested: { at: SERVER_TIMESTAMP } },
    });
    const d = data('channels/c') as {
      lastMessageDate: { seconds: number; nanoseconds: number };
      nested: { at: unknown };
    };
    expect(Object.keys(d.lastMessageDate).sort()).toEqual(['nanoseconds', 'seconds']);
    expect(d.lastMessageDate.seconds).toBeGreaterThanOrEqual(Math.floor(before));
    expect(d.lastMessageDate.nanoseconds).toBeGreaterThanOrEqual(0);
    expect(d.lastMessageDate.nanoseconds).toBeLessThan(1e9);
    expect(d.nested.at).toEqual(d.lastMessageDate);
  });

  test('writes made one after the other in the same millisecond get times in that order', () => {
    const s = createDocumentStore(new Database(':memory:'), { now: () => 1_700_000_000_999 });
    for (const id of ['first', 'second', 'third']) {
      s.apply(s.plan({ op: 'set', path: `matches/${id}`, data: { created: SERVER_TIMESTAMP } }));
    }
    const times = ['first', 'second', 'third'].map(
      (id) => toWire(s.get(`matches/${id}`)?.data) as { created: { seconds: number; nanoseconds: number } },
    );
    expect(times.map((t) => t.created)).toEqual([
      { seconds: 1_700_000_000, nanoseconds: 999_000_000 },
      { seconds: 1_700_000_000, nanoseconds: 999_001_000 },
      { seconds: 1_700_000_000, nanoseconds: 999_002_000 },
    ]);
    const newestFirst = s.query({
      collection: 'matches',
      orderBy: [{ field: 'created', direction: 'desc' }],
    });
    expect(newestFirst.map((d) => d.id)).toEqual(['third', 'second', 'first']);
  });

  test('a timestamp read back and written again is stored as a timestamp; records that only look alike are not', () => {
    const { write, s } = store();
    write({ op: 'set', path: 'channels/a', data: { lastMessageDate: SERVER_TIMESTAMP } });
    const readBack = toWire(s.get('channels/a')?.data) as Record<string, unknown>;
    write({ op: 'set', path: 'channels/b', data: { ...readBack } });
    // Records that merely look alike stay records.
    write({ op: 'set', path: 'channels/d', data: { lastMessageDate: { seconds: 1.5, nanoseconds: 0 } } });
    write({ op: 'set', path: 'channels/e', data: { lastMessageDate: { seconds: 1, nanoseconds: 1e9 } } });
    expect(s.get('channels/b')?.data).toEqual(s.get('channels/a')?.data);
    expect(s.get('channels/d')?.data.lastMessageDate).toEqual({ seconds: 1.5, nanoseconds: 0 });
    expect(s.get('channels/e')?.data.lastMessageDate).toEqual({ seconds: 1, nanoseconds: 1e9 });
  });

  test.each([
    ['a reserved field name', { __name__: 'x' }],
    ['a prototype key', JSON.parse('{"__proto__": {"polluted": true}}')],
    ['an empty field name', { '': 1 }],
    ['data that is not an object', ['a']],
    ['a document over 1 MiB', { big: 'x'.repeat(1024 * 1024 + 10) }],
  ])('set with %s is refused and stores nothing', (_why, bad) => {
    const { s, data } = store();
    expect(() => s.apply(s.plan({ op: 'set', path: 'users/u', data: bad }))).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    expect(data('users/u')).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('queries', () => {
  function seeded() {
    const t = store();
    const put = (p: string, d: Record<string, unknown>) => t.write({ op: 'set', path: p, data: d });
    put('swipes/b', { author: 'u1', type: 'like', n: 2 });
    put('swipes/a', { author: 'u1', type: 'dislike', n: 1 });
    put('swipes/c', { author: 'u2', type: 'like', n: 3 });
    put('swipes/d', { author: 'u1', type: 'like' });
    put('swipes/e', { author: 1, type: 'like', n: '2' });
    put('swipes/f', { author: true, type: ['like'], n: 1.0 });
    put('swipes/c/nested/x', { author: 'u1', type: 'like' });
    put('channels/x', { members: ['u1', 'u2'], at: 5 });
    put('channels/y', { members: ['u2'], at: 9 });
    put('channels/z', { members: 'u1', at: 7 });
    return t;
  }

  test.each([
    ['no condition: every document by id, shallow', { collection: 'swipes' }, ['a', 'b', 'c', 'd', 'e', 'f']],
    [
      'one condition',
      { collection: 'swipes', where: [{ field: 'author', op: '==', value: 'u1' }] },
      ['a', 'b', 'd'],
    ],
    [
      'two conditions',
      {
        collection: 'swipes',
        where: [
          { field: 'author', op: '==', value: 'u1' },
          { field: 'type', op: '==', value: 'like' },
        ],
      },
      ['b', 'd'],
    ],
    [
      'a number never equals a text',
      { collection: 'swipes', where: [{ field: 'author', op: '==', value: 1 }] },
      ['e'],
    ],
    ['true is not 1', { collection: 'swipes', where: [{ field: 'author', op: '==', value: true }] }, ['f']],
    ['1 equals 1.0', { collection: 'swipes', where: [{ field: 'n', op: '==', value: 1 }] }, ['a', 'f']],
    [
      'a list never equals a text',
      { collection: 'swipes', where: [{ field: 'type', op: '==', value: 'like' }] },
      ['b', 'c', 'd', 'e'],
    ],
    [
      'array-contains looks only into lists',
      { collection: 'channels', where: [{ field: 'members', op: 'array-contains', value: 'u1' }] },
      ['x'],
    ],
    [
      'descending order leaves out documents without the field',
      {
        collection: 'swipes',
        where: [{ field: 'author', op: '==', value: 'u1' }],
        orderBy: { field: 'n', direction: 'desc' },
      },
      ['b', 'a'],
    ],
    [
      'array-contains with an order',
      {
        collection: 'channels',
        where: [{ field: 'members', op: 'array-contains', value: 'u2' }],
        orderBy: { field: 'at', direction: 'desc' },
      },
      ['y', 'x'],
    ],
    ['a nested collection', { collection: 'swipes/c/nested' }, ['x']],
  ] as const)('%s', (_name, querySpec, expected) => {
    expect(seeded().ids(querySpec as Parameters<ReturnType<typeof store>['ids']>[0])).toEqual(expected);
  });

  test('descending order sorts times as times and breaks ties by id, both descending', () => {
    const { write, ids } = store();
    const put = (p: string, d: Record<string, unknown>) => write({ op: 'set', path: p, data: d });
    put('threads/m1', { created: 100 });
    put('threads/m2', { created: 300 });
    put('threads/m3', { created: 200 });
    put('threads/m4', { created: 300 });
    expect(ids({ collection: 'threads', orderBy: { field: 'created', direction: 'desc' } })).toEqual([
      'm4',
      'm2',
      'm3',
      'm1',
    ]);
  });

  test('server timestamps order by time, not by their fields', () => {
    const { s, ids } = store();
    // 10.9 s sorts before 11.1 s although 900 ms > 100 ms.
    const at = [
      ['late', 11_100],
      ['early', 10_900],
      ['middle', 11_000],
    ] as const;
    for (const [id, ms] of at)
      s.apply(
        s.plan(
          { op: 'set', path: `channels/${id}`, data: { lastMessageDate: SERVER_TIMESTAMP } },
          timestampAt(ms),
        ),
      );
    expect(ids({ collection: 'channels', orderBy: { field: 'lastMessageDate', direction: 'desc' } })).toEqual(
      ['late', 'middle', 'early'],
    );
  });

  test('field names that could break out of the JSON path are refused', () => {
    const { s } = store();
    for (const field of ['a"b', '$.x', 'a.b', "x') OR 1=1 --"]) {
      expect(() => s.query({ collection: 'swipes', where: [{ field, op: '==', value: 'x' }] })).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
    }
  });
});
