// The shared table of allowed and forbidden operations, through the real local
// engine: every row gives the answer the table names, and a refused operation
// fails with a clear error and changes nothing that is stored. The same rows
// run against the Firestore emulator in `rules.firebase.test.ts`.
import fs from 'node:fs';
import path from 'node:path';
import { querySpec } from '../src/wire/protocol';
import { RULE_SWITCHES, type RuleSwitch } from './ruleSwitches';
import {
  ALL_ROWS,
  SEED,
  SERVER_TIME,
  TABLE,
  USERS,
  bind,
  expected,
  type Op,
  type Row,
  type Who,
} from './rulesTable';
import { TEST_LINKS as LINKS, testEngine, wireClient, WireFailure, type WireClient } from './testClient';

async function world() {
  const { engine, dir } = testEngine();
  const clients = {} as Record<Who, WireClient>;
  const uids = {} as Record<(typeof USERS)[number], string>;
  for (const who of USERS) {
    clients[who] = wireClient(engine);
    uids[who] = (await clients[who].signUp(`${who}@example.com`)).user.uid;
  }
  clients.anon = wireClient(engine);
  for (const [path, data] of bind(SEED, uids, LINKS)) engine.admin.setDoc(path, data);
  const close = async () => {
    await engine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { engine, clients, uids, close };
}

function request(op: Op): Record<string, unknown> {
  switch (op.op) {
    case 'get':
      return { op: 'doc.get', path: op.path };
    case 'listen':
      return { op: 'listen.doc', sub: 99, path: op.path };
    case 'query': {
      const { collection, where, orderBy, limit } = op;
      const order = orderBy ? { orderBy: { field: orderBy, direction: 'desc' } } : {};
      return { op: 'query.get', query: { collection, where, ...order, ...(limit ? { limit } : {}) } };
    }
    case 'set':
      return { op: 'doc.set', path: op.path, data: op.data };
    case 'update':
      return { op: 'doc.update', path: op.path, data: op.data };
    case 'add':
      return { op: 'doc.add', collection: op.collection, data: op.data };
    case 'delete':
      return { op: 'doc.delete', path: op.path };
    case 'batch':
      return { op: 'doc.batch', writes: op.writes };
  }
}

const CODES = { allow: 'ok', deny: 'permission-denied', 'signed-out': 'auth/unauthenticated' } as const;
/** Until the wire carries a query limit, a row that names one cannot be put to this server. */
const wireHasLimit = 'limit' in querySpec.shape;
const needsWireLimit = (row: Row) => row.op.op === 'query' && row.op.limit !== undefined && !wireHasLimit;

const ALL_ON = Object.fromEntries(Object.keys(RULE_SWITCHES).map((k) => [k, true])) as Record<
  RuleSwitch,
  boolean
>;
const MODES: [string, Record<RuleSwitch, boolean>][] = [['switches as committed', { ...RULE_SWITCHES }]];
if (Object.values(RULE_SWITCHES).some((on) => !on)) MODES.push(['every switch on', ALL_ON]);

describe.each(MODES)('%s', (_mode, switches) => {
  let replaced: { restore(): void }[] = [];
  beforeEach(() => {
    replaced = Object.entries(switches).map(([name, on]) =>
      jest.replaceProperty(RULE_SWITCHES, name as RuleSwitch, on),
    );
  });
  afterEach(() => replaced.forEach((r) => r.restore()));

  describe.each(Object.entries(TABLE))('%s', (_collection, rows) => {
    const waiting = rows.filter(needsWireLimit);
    if (waiting.length > 0) {
      test.skip.each(waiting.map((r) => [r.name, r.as]))(
        '%s, as %s (queries carry no limit on the wire yet)',
        () => {},
      );
    }
    const runnable = rows.filter((r) => !needsWireLimit(r));
    test.each(runnable.map((r) => [r.name, r.as, r] as const))('%s, as %s', async (_name, who, row) => {
      const { engine, clients, uids, close } = await world();
      const before = engine.admin.dump();
      let outcome = 'ok';
      let message = '';
      try {
        await clients[who].call(bind(request(row.op), uids, LINKS));
      } catch (e) {
        if (!(e instanceof WireFailure)) throw e;
        outcome = e.error.code;
        message = e.error.message;
      }
      const want = expected(row, switches);
      expect(outcome).toBe(CODES[want]);
      if (want !== 'allow') {
        expect(message.length).toBeGreaterThan(10);
        expect(engine.admin.dump()).toEqual(before);
      }
      await close();
    });
  });
});

test('firestore.rules holds the same switches as the local server', () => {
  const rules = fs.readFileSync(path.join(__dirname, '../firebase/firestore.rules'), 'utf8');
  for (const [name, on] of Object.entries(RULE_SWITCHES)) {
    const found = new RegExp(`function ${name}\\(\\) \\{\\s*return (true|false);`).exec(rules);
    expect([name, found?.[1]]).toEqual([name, String(on)]);
  }
});

test('every row has a name of its own within its collection', () => {
  for (const rows of Object.values(TABLE)) {
    const names = rows.map((r) => `${r.name} as ${r.as}`);
    expect(new Set(names).size).toBe(names.length);
  }
  expect(ALL_ROWS.length).toBeGreaterThan(0);
});

test('an allowed write lands as written', async () => {
  const { engine, clients, uids, close } = await world();
  const data = bind({ author: '$alice', swipedProfile: '$bob', type: 'superlike' }, uids, LINKS);
  const { id } = await clients.alice.call<{ id: string }>({ op: 'doc.add', collection: 'swipes', data });
  expect(engine.admin.getDoc(`swipes/${id}`).data).toEqual(data);
  await close();
});

test('with fixed friendship ids on, accepting and then deleting the request leaves only the friendship', async () => {
  const on = jest.replaceProperty(RULE_SWITCHES, 'fixedFriendshipIds', true);
  const { engine, clients, uids, close } = await world();
  const pair = [uids.alice, uids.bob].sort().join('_');
  await clients.bob.set(`friendships/${pair}`, { user1: uids.alice, user2: uids.bob });
  await clients.bob.remove(`pending_friendships/${uids.alice}_${uids.bob}`);
  expect(engine.admin.getDoc(`friendships/${pair}`).exists).toBe(true);
  expect(engine.admin.getDoc(`pending_friendships/${uids.alice}_${uids.bob}`).exists).toBe(false);
  // Once the request is gone, the friendship cannot be made again after an unfriending.
  await clients.alice.remove(`friendships/${pair}`);
  expect(
    await clients.bob.outcome({
      op: 'doc.set',
      path: `friendships/${pair}`,
      data: { user1: uids.alice, user2: uids.bob },
    }),
  ).toBe('permission-denied');
  await close();
  on.restore();
});

test.each([
  ['a 900 KB bio', { bio: 'x'.repeat(900_000) }, '"bio"'],
  ['an unknown field', { role: 'admin' }, 'role'],
  ['a text latitude', { position: { latitude: 'north', longitude: 1 } }, '"position.latitude"'],
])('a write that does not fit names the field: %s', async (_name, fields, named) => {
  const { clients, uids, close } = await world();
  const failure = await clients.alice.update(`users/${uids.alice}`, fields).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(WireFailure);
  expect((failure as WireFailure).error.code).toBe('permission-denied');
  expect((failure as WireFailure).error.message).toContain(named);
  await close();
});

test.each([
  [
    'the pieces of another name',
    { firstName: 'Ann', firstNamePieces: ['z', 'zz', 'zzz'] },
    'permission-denied',
  ],
  [
    'pieces of the name folded otherwise',
    { firstName: 'Ann', firstNamePieces: ['A', 'n', 'An', 'nn', 'Ann'] },
    'permission-denied',
  ],
  [
    'the pieces of the name, in another order',
    { firstName: ' ANN ', firstNamePieces: ['ann', 'nn', 'n', 'an', 'a'] },
    'ok',
  ],
  // An older app changes the name alone: the pieces it does not know of stay as they were.
  ['a new name without its pieces', { firstName: 'Zoe' }, 'ok'],
])('the first-name pieces Search asks by: %s', async (_name, fields, outcome) => {
  const { clients, uids, close } = await world();
  await clients.alice.update(`users/${uids.alice}`, {
    firstName: 'Ann',
    firstNamePieces: ['a', 'n', 'an', 'nn', 'ann'],
  });
  expect(await clients.alice.outcome({ op: 'doc.update', path: `users/${uids.alice}`, data: fields })).toBe(
    outcome,
  );
  await close();
});

test.each([
  ['her profile', (u: Record<string, string>) => `users/${u.alice}`],
  ['her like of him', (u: Record<string, string>) => `swipes/${u.alice}_${u.bob}`],
])('a listener on %s ends as soon as she blocks him', async (_name, pathOf) => {
  const { clients, uids, close } = await world();
  const sub = await clients.bob.listenDoc(pathOf(uids));
  expect(clients.bob.snapshots(sub)).toHaveLength(1);
  const pair = [uids.alice, uids.bob].sort();
  await clients.alice.call({
    op: 'doc.batch',
    writes: [
      {
        kind: 'set',
        path: `blocks/${uids.alice}_${uids.bob}`,
        data: { blocker: uids.alice, blocked: uids.bob, created: SERVER_TIME },
      },
      { kind: 'set', path: `hidden/${pair.join('_')}`, data: { users: pair, created: SERVER_TIME } },
    ],
  });
  expect(clients.bob.listenErrors(sub).map((m) => m.error.code)).toEqual(['permission-denied']);
  // Nothing of hers reaches him after it, whatever she changes.
  await clients.alice.update(`users/${uids.alice}`, { bio: 'moved on' });
  expect(JSON.stringify(clients.bob.snapshots(sub))).not.toContain('moved on');
  await close();
});
