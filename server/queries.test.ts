import Database from 'better-sqlite3';
import { createDocumentStore, type StoredDoc } from './documents';
import type { WireQueryInput } from '../src/wire/protocol';
import { compareDocs, matches, parseQuery } from './query';

function store() {
  const s = createDocumentStore(new Database(':memory:'));
  const put = (path: string, data: Record<string, unknown>) => s.apply(s.plan({ op: 'set', path, data }));
  const ids = (q: WireQueryInput) => s.query(q).map((d) => (q.group ? d.path : d.id));
  return { s, put, ids };
}

const t = (seconds: number) => ({ seconds, nanoseconds: 0 });

/** People of different ages and cities, and a few odd values, to query. */
function people() {
  const w = store();
  const rows: [string, Record<string, unknown>][] = [
    ['ana', { age: 31, city: 'Oslo', tags: ['a', 'b'], seen: t(300), active: true }],
    ['ben', { age: 25, city: 'Rome', tags: ['b'], seen: t(100), active: false }],
    ['cai', { age: 25, city: 'Oslo', tags: [], seen: t(200), active: true }],
    ['dan', { age: 40, city: 'Lima', tags: ['c', 'a'], active: true }],
    ['eve', { age: '31', city: null, tags: 'a' }],
    ['fay', { city: 'Oslo', age: 19.5, seen: t(250) }],
  ];
  for (const [id, data] of rows) w.put(`users/${id}`, data);
  w.put('users/ana/settings/x', { age: 31 });
  w.put('channels/c1/threads/m1', { senderID: 'ana', created: 2 });
  w.put('channels/c2/threads/m2', { senderID: 'ana', created: 1 });
  w.put('channels/c2/threads/m3', { senderID: 'ben', created: 3 });
  return w;
}

const asc = (field: string) => ({ field, direction: 'asc' as const });
const desc = (field: string) => ({ field, direction: 'desc' as const });

describe('queries served', () => {
  test.each<[string, WireQueryInput, string[]]>([
    ['all documents by id', { collection: 'users' }, ['ana', 'ben', 'cai', 'dan', 'eve', 'fay']],
    [
      '== compares numbers, never texts',
      { collection: 'users', where: [{ field: 'age', op: '==', value: 31 }] },
      ['ana'],
    ],
    ['== null', { collection: 'users', where: [{ field: 'city', op: '==', value: null }] }, ['eve']],
    [
      '!= keeps other types and leaves out missing fields',
      { collection: 'users', where: [{ field: 'age', op: '!=', value: 25 }] },
      ['fay', 'ana', 'dan', 'eve'],
    ],
    [
      '> on numbers only, ordered by the field',
      { collection: 'users', where: [{ field: 'age', op: '>', value: 20 }] },
      ['ben', 'cai', 'ana', 'dan'],
    ],
    [
      'a range with both ends',
      {
        collection: 'users',
        where: [
          { field: 'age', op: '>=', value: 25 },
          { field: 'age', op: '<', value: 40 },
        ],
      },
      ['ben', 'cai', 'ana'],
    ],
    [
      'in',
      { collection: 'users', where: [{ field: 'city', op: 'in', value: ['Rome', 'Lima'] }] },
      ['ben', 'dan'],
    ],
    [
      'array-contains',
      { collection: 'users', where: [{ field: 'tags', op: 'array-contains', value: 'a' }] },
      ['ana', 'dan'],
    ],
    [
      'array-contains-any',
      { collection: 'users', where: [{ field: 'tags', op: 'array-contains-any', value: ['c', 'b'] }] },
      ['ana', 'ben', 'dan'],
    ],
    ['ids with ==', { collection: 'users', where: [{ field: '__name__', op: '==', value: 'cai' }] }, ['cai']],
    [
      'ids with in',
      { collection: 'users', where: [{ field: '__name__', op: 'in', value: ['fay', 'ben', 'zed'] }] },
      ['ben', 'fay'],
    ],
    [
      'two orders',
      { collection: 'users', orderBy: [asc('age'), desc('city')], limit: 3 },
      ['fay', 'ben', 'cai'],
    ],
    [
      'the old single descending order',
      { collection: 'users', orderBy: desc('seen') },
      ['ana', 'fay', 'cai', 'ben'],
    ],
    [
      'equality with an order and a limit',
      {
        collection: 'users',
        where: [{ field: 'city', op: '==', value: 'Oslo' }],
        orderBy: [desc('age')],
        limit: 2,
      },
      ['ana', 'cai'],
    ],
    [
      'equality and array-contains together',
      {
        collection: 'users',
        where: [
          { field: 'city', op: '==', value: 'Oslo' },
          { field: 'tags', op: 'array-contains', value: 'a' },
        ],
      },
      ['ana'],
    ],
    [
      'timestamps compared as times',
      { collection: 'users', where: [{ field: 'seen', op: '>=', value: t(200) }] },
      ['cai', 'fay', 'ana'],
    ],
    [
      'startAfter values of the last document',
      { collection: 'users', orderBy: [asc('age')], startAfter: [25, 'ben'], limit: 2 },
      ['cai', 'ana'],
    ],
    // Texts sort after numbers, so a cursor on numbers does not stop at them.
    ['startAt a value', { collection: 'users', orderBy: [asc('age')], startAt: [31] }, ['ana', 'dan', 'eve']],
    [
      'endBefore a value',
      { collection: 'users', orderBy: [asc('age')], endBefore: [31] },
      ['fay', 'ben', 'cai'],
    ],
    [
      'endAt a value, descending',
      { collection: 'users', orderBy: [desc('age')], endAt: [31] },
      ['eve', 'dan', 'ana'],
    ],
    [
      'startAfter an id',
      { collection: 'users', orderBy: [asc('__name__')], startAfter: ['dan'] },
      ['eve', 'fay'],
    ],
    [
      'a limit over ids, descending',
      { collection: 'users', orderBy: [desc('__name__')], limit: 2 },
      ['fay', 'eve'],
    ],
    [
      'booleans',
      { collection: 'users', where: [{ field: 'active', op: '==', value: true }], limit: 2 },
      ['ana', 'cai'],
    ],
    [
      'a collection group by sender',
      {
        collection: 'threads',
        group: true,
        where: [{ field: 'senderID', op: '==', value: 'ana' }],
        orderBy: [asc('created')],
      },
      ['channels/c2/threads/m2', 'channels/c1/threads/m1'],
    ],
    [
      'a collection group, all of it',
      { collection: 'threads', group: true },
      ['channels/c1/threads/m1', 'channels/c2/threads/m2', 'channels/c2/threads/m3'],
    ],
    ['a sub-collection stays apart', { collection: 'users/ana/settings' }, ['x']],
  ])('%s', (_name, q, expected) => {
    expect(people().ids(q)).toEqual(expected);
  });
});

describe('queries refused with invalid-argument', () => {
  const many = Array.from({ length: 31 }, (_, i) => `v${i}`);
  test.each<[string, unknown, string]>([
    [
      'range conditions on two fields',
      {
        where: [
          { field: 'a', op: '>', value: 1 },
          { field: 'b', op: '<', value: 1 },
        ],
      },
      'on one field',
    ],
    [
      'a range field not ordered first',
      { where: [{ field: 'a', op: '>', value: 1 }], orderBy: [asc('b')] },
      'order by "a" first',
    ],
    ['a limit above 500', { limit: 501 }, 'limit'],
    ['a limit of 0', { limit: 0 }, 'limit'],
    ['31 values in "in"', { where: [{ field: 'a', op: 'in', value: many }] }, 'where'],
    ['"in" without a list', { where: [{ field: 'a', op: 'in', value: 'x' }] }, 'needs a list'],
    ['== with a list', { where: [{ field: 'a', op: '==', value: ['x'] }] }, 'one value'],
    [
      'two array-contains',
      {
        where: [
          { field: 'a', op: 'array-contains', value: 1 },
          { field: 'b', op: 'array-contains', value: 1 },
        ],
      },
      'only one',
    ],
    ['a range on ids', { where: [{ field: '__name__', op: '>', value: 'a' }] }, 'document id'],
    ['an id with a slash', { where: [{ field: '__name__', op: '==', value: 'a/b' }] }, 'not a document id'],
    [
      'a field that could break out of SQL',
      { where: [{ field: "x') OR 1=1 --", op: '==', value: 1 }] },
      'letters, digits',
    ],
    ['an unknown operator', { where: [{ field: 'a', op: 'like', value: 1 }] }, 'where'],
    ['three orders', { orderBy: [asc('a'), asc('b'), asc('c')] }, 'orderBy'],
    ['a cursor longer than the order', { orderBy: [asc('a')], startAt: [1, 'x', 3] }, 'cursor'],
    ['startAt and startAfter together', { orderBy: [asc('a')], startAt: [1], startAfter: [1] }, 'not both'],
    ['a range with null', { where: [{ field: 'a', op: '<', value: null }] }, 'null'],
    ['an unknown query key', { select: ['a'] }, 'query'],
    [
      'too many combinations',
      {
        where: [
          { field: 'a', op: 'in', value: many.slice(0, 6) },
          { field: 'b', op: 'array-contains-any', value: many.slice(0, 6) },
        ],
      },
      'combinations',
    ],
  ])('%s', (_name, rest, message) => {
    const w = people();
    const before = w.s.all();
    expect(() => w.s.query({ collection: 'users', ...(rest as object) } as WireQueryInput)).toThrow(
      expect.objectContaining({ code: 'invalid-argument', message: expect.stringContaining(message) }),
    );
    expect(w.s.all()).toEqual(before);
  });

  test('a group query names a collection id, and its id conditions name paths of that group', () => {
    const { s } = people();
    expect(() => s.query({ collection: 'channels/c1/threads', group: true })).toThrow(/collection id/);
    expect(() =>
      s.query({
        collection: 'threads',
        group: true,
        where: [{ field: '__name__', op: '==', value: 'users/ana' }],
      }),
    ).toThrow(/not the path/);
  });
});

describe('index answers agree with checking every document', () => {
  // A small random world and random queries: the indexed answer must equal filtering and sorting all documents.
  let seed = 7;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const pick = <T>(list: readonly T[]) => list[rand(list.length)];
  const values = [0, 1, 2, 3, 'a', 'b', true, null, t(5), t(6)] as const;

  test('400 random queries over 300 documents', () => {
    const w = store();
    for (let i = 0; i < 300; i++) {
      const data: Record<string, unknown> = {};
      for (const f of ['a', 'b', 'c']) if (rand(5) > 0) data[f] = pick(values);
      if (rand(3) > 0) data.list = [pick(values), pick(values)];
      w.put(`things/t${String(i).padStart(3, '0')}`, data);
    }
    const all = w.s.all().filter((d) => d.collection === 'things');
    for (let n = 0; n < 400; n++) {
      const where: { field: string; op: string; value: unknown }[] = [];
      const rangeField = pick(['a', 'b']);
      if (rand(2)) where.push({ field: 'c', op: '==', value: pick(values) });
      if (rand(3) === 0) where.push({ field: 'list', op: 'array-contains', value: pick(values) });
      if (rand(3) === 0)
        where.push({
          field: rangeField,
          op: pick(['<', '<=', '>', '>=', '!=']),
          value: pick(values.filter((v) => v !== null)),
        });
      if (rand(4) === 0)
        where.push({ field: pick(['a', 'b', 'c']), op: 'in', value: [pick(values), pick(values)] });
      const ranged = where.some((c) => ['<', '<=', '>', '>=', '!='].includes(c.op));
      const orderBy = ranged
        ? [{ field: rangeField, direction: pick(['asc', 'desc'] as const) }]
        : rand(2)
          ? [{ field: pick(['a', 'b']), direction: pick(['asc', 'desc'] as const) }]
          : [];
      if (orderBy.length && rand(2))
        orderBy.push({
          field: orderBy[0].field === 'a' ? 'b' : 'a',
          direction: pick(['asc', 'desc'] as const),
        });
      const querySpec = {
        collection: 'things',
        where,
        orderBy,
        ...(rand(2) ? { limit: 1 + rand(30) } : {}),
      } as WireQueryInput;
      let q;
      try {
        q = parseQuery(querySpec);
      } catch {
        continue;
      }
      const expected = all
        .filter((d: StoredDoc) => matches(q, d))
        .sort((x, y) => compareDocs(q, x, y))
        .slice(0, q.limit ?? Infinity)
        .map((d) => d.id);
      expect({ querySpec, ids: w.s.query(q).map((d) => d.id) }).toEqual({ querySpec, ids: expected });
    }
  });
});

/** The nearby deck's query of one geohash bound: men who want to meet women, after a cursor. */
const deckShaped = (start: string, end: string, after: [string, string]): WireQueryInput => ({
  collection: 'users',
  where: [
    { field: 'isComplete', op: '==', value: true },
    { field: 'showMe', op: '==', value: true },
    { field: 'gender', op: '==', value: 'm' },
    { field: 'genderPre', op: 'in', value: ['f', 'Both'] },
    { field: 'geohash', op: '>=', value: start },
    { field: 'geohash', op: '<=', value: end },
  ],
  orderBy: [{ field: 'geohash', direction: 'asc' }],
  startAfter: after,
  limit: 5,
});

describe('query plans', () => {
  // Every statement a query runs searches an index; none reads a whole table.
  const kinds: [string, WireQueryInput][] = [
    ['a collection by id', { collection: 'users', limit: 20 }],
    ['one equality', { collection: 'swipes', where: [{ field: 'author', op: '==', value: 'u1' }] }],
    [
      'two equalities',
      {
        collection: 'swipes',
        where: [
          { field: 'author', op: '==', value: 'u1' },
          { field: 'type', op: '==', value: 'like' },
        ],
      },
    ],
    [
      'array-contains with a descending order',
      {
        collection: 'channels',
        where: [{ field: 'members', op: 'array-contains', value: 'u1' }],
        orderBy: { field: 'lastMessageDate', direction: 'desc' },
      },
    ],
    [
      'a range with a limit',
      {
        collection: 'users',
        where: [
          { field: 'age', op: '>=', value: 20 },
          { field: 'age', op: '<=', value: 30 },
        ],
        limit: 20,
      },
    ],
    [
      'an equality with an order and a limit',
      {
        collection: 'users',
        where: [{ field: 'gender', op: '==', value: 'f' }],
        orderBy: [desc('age')],
        limit: 20,
      },
    ],
    ['!=', { collection: 'users', where: [{ field: 'gender', op: '!=', value: 'f' }], limit: 20 }],
    ['in', { collection: 'users', where: [{ field: 'gender', op: 'in', value: ['f', 'x'] }], limit: 20 }],
    [
      'array-contains-any',
      {
        collection: 'channels',
        where: [{ field: 'members', op: 'array-contains-any', value: ['u1', 'u2'] }],
      },
    ],
    ['ids', { collection: 'users', where: [{ field: '__name__', op: 'in', value: ['u1', 'u2'] }] }],
    [
      'the nearby deck: equalities, an "in" and a geohash range, in order from a cursor',
      deckShaped('9q8s', '9q8~', ['9q8yy', 'u3']),
    ],
    ['a cursor', { collection: 'users', orderBy: [desc('age')], startAfter: [30, 'u9'], limit: 20 }],
    ['a sub-collection in order', { collection: 'channels/c1/threads', orderBy: desc('created'), limit: 20 }],
    [
      'a collection group',
      {
        collection: 'threads',
        group: true,
        where: [{ field: 'senderID', op: '==', value: 'u1' }],
        limit: 20,
      },
    ],
    [
      'a collection group in order',
      { collection: 'threads', group: true, orderBy: [desc('created')], limit: 20 },
    ],
    // Search: a name prefix as a range on one field, ordered by it, a page at a time.
    ...(['firstNameLower', 'lastNameLower'] as const).flatMap((field): [string, WireQueryInput][] => {
      const prefix: WireQueryInput = {
        collection: 'users',
        where: [
          { field, op: '>=', value: 'mi' },
          { field, op: '<', value: 'mi\uf8ff' },
        ],
        orderBy: [asc(field)],
        limit: 20,
      };
      return [
        [`a ${field} prefix`, prefix],
        [`the next page of a ${field} prefix`, { ...prefix, startAfter: ['mia', 'u9'] }],
      ];
    }),
    [
      'everyone with a first name by name',
      {
        collection: 'users',
        where: [{ field: 'firstNameLower', op: '>', value: '' }],
        orderBy: [asc('firstNameLower')],
        limit: 20,
      },
    ],
    [
      'the next page of everyone by name',
      {
        collection: 'users',
        where: [{ field: 'firstNameLower', op: '>', value: '' }],
        orderBy: [asc('firstNameLower')],
        startAfter: ['ben', 'u2'],
        limit: 20,
      },
    ],
    [
      'own records with a limit',
      { collection: 'friendships', where: [{ field: 'user2', op: '==', value: 'u1' }], limit: 500 },
    ],
    [
      'people by id with a limit',
      { collection: 'users', where: [{ field: '__name__', op: 'in', value: ['u1', 'u2'] }], limit: 2 },
    ],
  ];

  test('the nearby deck among many people goes along the geohash index and stops at its limit', () => {
    const w = store();
    const hash = (i: number) =>
      `9q8${'0123456789bcdefghjkmnpqrstuvwxyz'[i % 32]}${String(i).padStart(4, '0')}`;
    for (let i = 0; i < 1000; i++) {
      w.put(`users/u${String(i).padStart(4, '0')}`, {
        isComplete: i % 7 !== 0,
        showMe: i % 11 !== 0,
        gender: i % 2 ? 'm' : 'f',
        genderPre: i % 3 ? 'Both' : 'f',
        geohash: hash(i),
      });
    }
    const q = deckShaped('9q8c', '9q8h~', [hash(300), 'u0300']);
    const parsed = parseQuery(q);
    const all = [...w.s.query(parseQuery({ collection: 'users' }))];
    const expected = all
      .filter((d) => matches(parsed, d))
      .sort((a, b) => compareDocs(parsed, a, b))
      .slice(0, 5)
      .map((d) => d.id);
    expect(expected).toHaveLength(5);
    expect(w.s.query(parsed).map((d) => d.id)).toEqual(expected);
    const plan = w.s.explain(q);
    expect(plan.some((line) => line.startsWith('SEARCH'))).toBe(true);
    expect(plan.filter((line) => /^SCAN (?!\(subquery)/.test(line))).toEqual([]);
  });

  test.each(kinds)('%s', (_name, q) => {
    const { s } = people();
    const plan = s.explain(q);
    expect(plan.some((line) => line.startsWith('SEARCH'))).toBe(true);
    // SQLite names a sub-select it reads back as "(subquery-N)"; any other SCAN reads a table.
    expect(plan.filter((line) => /^SCAN (?!\(subquery)/.test(line))).toEqual([]);
    expect(plan.filter((line) => line.includes('TEMP B-TREE') && !/RIGHT PART/.test(line))).toEqual([]);
  });
});
