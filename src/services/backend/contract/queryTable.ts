// The queries every backend must serve, with their expected results, and the ones
// every backend must refuse. Five people of one run (marked by their appIdentifier,
// so other tests' users never match) and two messages are the whole fixture.
import type { Backend, Condition, Cursor, QueryDoc, QuerySpec } from '../port';
import { BackendError, DOCUMENT_ID } from '../port';
import { uniqueEmail } from './helpers';
import { PREFIX_END } from '../../../model/searchFields';

export type QueryTableWorld = { client(): Backend };

type Person = { name: string; age: string; gender: string; isOnline: boolean; friends: string[] };
const PEOPLE: Person[] = [
  { name: 'Ann', age: '21', gender: 'Female', isOnline: true, friends: ['Ben'] },
  { name: 'Ben', age: '25', gender: 'Male', isOnline: false, friends: [] },
  { name: 'Cat', age: '30', gender: 'Female', isOnline: true, friends: ['Ben', 'Dan'] },
  { name: 'Dan', age: '35', gender: 'Male', isOnline: true, friends: [] },
  { name: 'Eve', age: '40', gender: 'Female', isOnline: false, friends: [] },
];

type Fixture = { run: string; uid: Record<string, string>; docs: Record<string, QueryDoc>; me: Backend };

/** A served query: its parts beyond the run's marker, and the names expected (in order when `ordered`). */
type Served = {
  what: string;
  query: (f: Fixture) => Omit<QuerySpec, 'collection'>;
  expected: string[] | ((f: Fixture) => string[]);
  ordered: boolean;
};

/** Names in document-id order: how ties of an order are broken. */
const byId = (f: Fixture, names: string[]) => [...names].sort((a, b) => (f.uid[a] < f.uid[b] ? -1 : 1));
const womenById = (f: Fixture) => byId(f, ['Ann', 'Cat', 'Eve']);

const where = (...conditions: Condition[]) => conditions;
const asc = (field: string) => ({ field, direction: 'asc' as const });
const desc = (field: string) => ({ field, direction: 'desc' as const });

export const SERVED: Served[] = [
  {
    what: 'equalities, an "in" and a range on another field, in its order after a cursor (the deck)',
    query: (f) => ({
      where: where(
        { field: 'isOnline', op: '==', value: true },
        { field: 'gender', op: 'in', value: ['Female', 'Male'] },
        { field: 'age', op: '>=', value: '21' },
        { field: 'age', op: '<=', value: '35' },
      ),
      orderBy: [asc('age')],
      startAfter: ['21', f.uid.Ann],
      limit: 5,
    }),
    expected: ['Cat', 'Dan'],
    ordered: true,
  },
  {
    what: 'an "array-contains-any", an "in" and a range on another field, in its order then by id (the arrivals)',
    query: (f) => ({
      where: where(
        { field: 'gender', op: 'in', value: ['Female', 'Male'] },
        { field: 'friends', op: 'array-contains-any', value: [f.uid.Ben, f.uid.Dan] },
        { field: 'age', op: '>', value: '20' },
      ),
      orderBy: [asc('age'), asc(DOCUMENT_ID)],
      limit: 5,
    }),
    expected: ['Ann', 'Cat'],
    ordered: true,
  },
  {
    what: 'two "in" conditions',
    query: () => ({
      where: where(
        { field: 'gender', op: 'in', value: ['Female', 'Male'] },
        { field: 'firstName', op: 'in', value: ['Ann', 'Cat', 'Dan'] },
      ),
    }),
    expected: ['Ann', 'Cat', 'Dan'],
    ordered: false,
  },
  {
    what: '==',
    query: () => ({ where: where({ field: 'gender', op: '==', value: 'Female' }) }),
    expected: ['Ann', 'Cat', 'Eve'],
    ordered: false,
  },
  {
    what: '!=',
    query: () => ({ where: where({ field: 'gender', op: '!=', value: 'Female' }) }),
    expected: ['Ben', 'Dan'],
    ordered: false,
  },
  {
    what: '> with its order',
    query: () => ({ where: where({ field: 'age', op: '>', value: '25' }), orderBy: [asc('age')] }),
    expected: ['Cat', 'Dan', 'Eve'],
    ordered: true,
  },
  {
    what: '>= and < on one field, descending',
    query: () => ({
      where: where({ field: 'age', op: '>=', value: '25' }, { field: 'age', op: '<', value: '40' }),
      orderBy: [desc('age')],
    }),
    expected: ['Dan', 'Cat', 'Ben'],
    ordered: true,
  },
  {
    what: '<= ',
    query: () => ({ where: where({ field: 'age', op: '<=', value: '25' }) }),
    expected: ['Ann', 'Ben'],
    ordered: false,
  },
  {
    what: 'in',
    query: () => ({ where: where({ field: 'firstName', op: 'in', value: ['Ann', 'Dan', 'Zed'] }) }),
    expected: ['Ann', 'Dan'],
    ordered: false,
  },
  {
    what: 'limit on an order',
    query: () => ({ orderBy: [desc('age')], limit: 2 }),
    expected: ['Eve', 'Dan'],
    ordered: true,
  },
  {
    what: 'the old one-object order',
    query: () => ({ orderBy: { field: 'age', direction: 'desc' }, limit: 1 }),
    expected: ['Eve'],
    ordered: true,
  },
  {
    what: 'startAfter values',
    query: () => ({ orderBy: [asc('age')], startAfter: ['25'], limit: 2 }),
    expected: ['Cat', 'Dan'],
    ordered: true,
  },
  {
    what: 'startAt and endAt',
    query: () => ({ orderBy: [asc('age')], startAt: ['30'], endAt: ['35'] }),
    expected: ['Cat', 'Dan'],
    ordered: true,
  },
  {
    what: 'endBefore',
    query: () => ({ orderBy: [asc('age')], endBefore: ['30'] }),
    expected: ['Ann', 'Ben'],
    ordered: true,
  },
  {
    what: 'startAfter a document',
    query: (f) => ({ orderBy: [asc('firstName')], startAfter: f.docs.Ben as Cursor, limit: 2 }),
    expected: ['Cat', 'Dan'],
    ordered: true,
  },
  {
    // How Search asks for names starting with a text.
    what: 'a text prefix: >= the text and < the text followed by the highest character',
    query: () => ({
      where: where(
        { field: 'firstName', op: '>=', value: 'Ca' },
        { field: 'firstName', op: '<', value: `Ca${PREFIX_END}` },
      ),
      orderBy: [asc('firstName')],
      limit: 20,
    }),
    expected: ['Cat'],
    ordered: true,
  },
  {
    what: 'startAfter a document whose ordered value ties with others',
    query: (f) => ({ orderBy: [asc('gender')], startAfter: f.docs[womenById(f)[0]] as Cursor, limit: 2 }),
    expected: (f) => womenById(f).slice(1),
    ordered: true,
  },
  {
    what: 'a cursor of ordered values and the document id',
    query: (f) => ({ orderBy: [asc('gender')], startAt: ['Female', f.uid[womenById(f)[2]]] }),
    expected: (f) => [womenById(f)[2], ...byId(f, ['Ben', 'Dan'])],
    ordered: true,
  },
  {
    what: 'two orders',
    query: () => ({ orderBy: [desc('isOnline'), asc('age')] }),
    expected: ['Ann', 'Cat', 'Dan', 'Ben', 'Eve'],
    ordered: true,
  },
  {
    what: 'document id ==',
    query: (f) => ({ where: where({ field: DOCUMENT_ID, op: '==', value: f.uid.Ben }) }),
    expected: ['Ben'],
    ordered: false,
  },
  {
    what: 'document id in',
    query: (f) => ({ where: where({ field: DOCUMENT_ID, op: 'in', value: [f.uid.Ann, f.uid.Cat] }) }),
    expected: ['Ann', 'Cat'],
    ordered: false,
  },
  {
    what: 'array-contains',
    query: (f) => ({ where: where({ field: 'friends', op: 'array-contains', value: f.uid.Ben }) }),
    expected: ['Ann', 'Cat'],
    ordered: false,
  },
  {
    what: 'array-contains-any',
    query: (f) => ({
      where: where({ field: 'friends', op: 'array-contains-any', value: [f.uid.Dan, f.uid.Eve] }),
    }),
    expected: ['Cat'],
    ordered: false,
  },
];

type Refused = { what: string; query: QuerySpec; names: string };
/** A query of users with a limit, so that each case is refused for its own problem. */
const users = (extra: Omit<QuerySpec, 'collection'>): QuerySpec => ({
  collection: 'users',
  limit: 10,
  ...extra,
});
const values = (n: number) => Array.from({ length: n }, (_, i) => `v${i}`);

export const REFUSED: Refused[] = [
  // Collections that grow with the number of users are read only with a limit.
  {
    what: 'users without a limit',
    query: { collection: 'users', where: [{ field: 'gender', op: '==', value: 'Female' }] },
    names: 'no limit',
  },
  {
    what: 'own swipes without a limit',
    query: { collection: 'swipes', where: [{ field: 'author', op: '==', value: 'me' }] },
    names: 'no limit',
  },
  {
    what: 'a collection group of messages without a limit',
    query: { collection: 'threads', group: true, where: [{ field: 'senderID', op: '==', value: 'me' }] },
    names: 'no limit',
  },
  { what: 'a limit above 500', query: users({ limit: 501 }), names: 'limit' },
  { what: 'a limit of 0', query: users({ limit: 0 }), names: 'limit' },
  { what: 'a limit that is not whole', query: users({ limit: 2.5 }), names: 'limit' },
  {
    what: 'an unknown field',
    query: users({ where: [{ field: 'password', op: '==', value: 'x' }] }),
    names: 'password',
  },
  { what: 'an unknown field in an order', query: users({ orderBy: [asc('email')] }), names: 'email' },
  {
    what: 'range conditions on two fields',
    query: users({
      where: [
        { field: 'age', op: '>', value: '20' },
        { field: 'firstName', op: '<', value: 'M' },
      ],
    }),
    names: 'two fields',
  },
  {
    what: 'a range field not ordered first',
    query: users({ where: [{ field: 'age', op: '>', value: '20' }], orderBy: [asc('firstName')] }),
    names: 'ordered first',
  },
  {
    what: 'in with 31 values',
    query: users({ where: [{ field: 'firstName', op: 'in', value: values(31) }] }),
    names: '31 values',
  },
  {
    what: 'list conditions making more than 30 combinations',
    query: users({
      where: [
        { field: 'firstName', op: 'in', value: values(8) },
        { field: 'friends', op: 'array-contains-any', value: values(4) },
      ],
    }),
    names: '32 combinations',
  },
  {
    what: 'in without values',
    query: users({ where: [{ field: 'firstName', op: 'in', value: [] }] }),
    names: 'list of values',
  },
  {
    what: 'three orders',
    query: users({ orderBy: [asc('age'), asc('firstName'), asc('school')] }),
    names: '3 orders',
  },
  {
    what: 'an unknown operator',
    query: users({ where: [{ field: 'age', op: 'like', value: '2%' } as unknown as Condition] }),
    names: 'unknown operator',
  },
  { what: 'a document path', query: { collection: 'users/abc' }, names: 'names a document' },
  { what: 'an unknown collection', query: { collection: 'secrets' }, names: '"secrets"' },
  {
    what: 'a cursor longer than the order',
    query: users({ orderBy: [asc('age')], startAt: ['20', 'x', 'y'] }),
    names: 'startAt',
  },
  {
    what: 'a document-id range',
    query: users({ where: [{ field: DOCUMENT_ID, op: '>', value: 'a' }] }),
    names: 'document id',
  },
  {
    what: 'a group query by document id',
    query: { collection: 'threads', group: true, where: [{ field: DOCUMENT_ID, op: '==', value: 'a' }] },
    names: 'document id',
  },
  {
    what: 'a group over a path',
    query: { collection: 'channels/x/threads', group: true },
    names: 'collection id',
  },
  {
    what: 'two array conditions',
    query: users({
      where: [
        { field: 'friends', op: 'array-contains', value: 'a' },
        { field: 'friends', op: 'array-contains-any', value: ['b'] },
      ],
    }),
    names: 'array-contains',
  },
];

async function refusal(work: () => Promise<unknown>): Promise<BackendError> {
  try {
    await work();
  } catch (e) {
    if (e instanceof BackendError) return e;
    throw e;
  }
  throw new Error('the query was answered instead of refused');
}

/** Sorted names of the returned people, or in order when the query orders them. */
const namesOf = (docs: QueryDoc[], ordered: boolean) => {
  const names = docs.map((d) => String(d.data.firstName));
  return ordered ? names : names.sort();
};

export function describeQueryTable(world: () => QueryTableWorld): void {
  describe('the query table', () => {
    let fixture: Fixture;

    beforeAll(async () => {
      const run = `run-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
      const uid: Record<string, string> = {};
      let me: Backend | null = null;
      const clients: [Person, Backend][] = [];
      for (const p of PEOPLE) {
        const backend = world().client();
        uid[p.name] = (await backend.auth.createAccount(uniqueEmail(), 'secret123')).uid;
        clients.push([p, backend]);
        me ??= backend;
      }
      for (const [p, backend] of clients) {
        const id = uid[p.name];
        await backend.db.set(`users/${id}`, {
          id,
          userID: id,
          firstName: p.name,
          age: p.age,
          gender: p.gender,
          isOnline: p.isOnline,
          appIdentifier: run,
          friends: p.friends.map((f) => uid[f]),
        });
      }
      const docs: Record<string, QueryDoc> = {};
      for (const d of await (me as Backend).db.query({
        collection: 'users',
        where: [{ field: 'appIdentifier', op: '==', value: run }],
        limit: PEOPLE.length,
      }))
        docs[String(d.data.firstName)] = d;
      fixture = { run, uid, docs, me: me as Backend };
    });

    // A limit above the run's people leaves every result whole, unless the case sets its own.
    const inRun = (f: Fixture, extra: Omit<QuerySpec, 'collection'>): QuerySpec => ({
      collection: 'users',
      limit: PEOPLE.length + 5,
      ...extra,
      where: [{ field: 'appIdentifier', op: '==', value: f.run }, ...(extra.where ?? [])],
    });

    test.each(SERVED)('serves $what', async ({ query, expected, ordered }) => {
      const querySpec = inRun(fixture, query(fixture));
      const want = typeof expected === 'function' ? expected(fixture) : expected;
      expect(namesOf(await fixture.me.db.query(querySpec), ordered)).toEqual(want);
      // A listener delivers the same list first.
      const first = await new Promise<QueryDoc[]>((resolve, reject) => {
        const stop = fixture.me.db.onQuery(
          querySpec,
          (docs) => {
            stop();
            resolve(docs);
          },
          reject,
        );
      });
      expect(namesOf(first, ordered)).toEqual(want);
    });

    test('serves a collection-group query of my own messages, newest first', async () => {
      const { me, uid } = fixture;
      const channel = await me.db.add('channels', {
        creator_id: uid.Ann,
        name: '',
        lastMessage: '',
        // A conversation of one: one of two would need the two to be matched or friends.
        members: [uid.Ann],
      });
      for (const [content, created] of [
        ['first', 1000],
        ['second', 2000],
      ] as const) {
        await me.db.add(`channels/${channel}/threads`, {
          content,
          created,
          url: '',
          senderID: uid.Ann,
          senderFirstName: 'Ann',
          recipientID: uid.Ann,
        });
      }
      const mine = await me.db.query({
        collection: 'threads',
        group: true,
        where: [{ field: 'senderID', op: '==', value: uid.Ann }],
        orderBy: [desc('created')],
        limit: 10,
      });
      expect(mine.map((d) => d.data.content)).toEqual(['second', 'first']);
    });

    test.each(REFUSED)('refuses $what, naming the problem', async ({ query, names }) => {
      const { me } = fixture;
      const asked = await refusal(() => me.db.query(query));
      expect(asked.code).toBe('invalid-argument');
      expect(asked.message).toContain(names);
      const heard = await refusal(
        () =>
          new Promise((resolve, reject) => {
            me.db.onQuery(query, resolve, reject);
          }),
      );
      expect(heard.code).toBe('invalid-argument');
    });
  });
}
