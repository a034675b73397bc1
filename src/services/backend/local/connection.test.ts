// The connection's promises to its callers, over a scripted transport and a hand-run clock:
// writes survive drops and are applied once, reads and listener openings end, silence is noticed.
import type { BackendError } from '../port';
import type { ChannelEvents, Transport } from './transport';
import { createConnection } from './connection';
import { handClock } from '../../../testSupport/handClock';
import { createLocalBackend } from './localBackend';
import { createMemoryKeyStore } from './keyStore';

type Link = { events: ChannelEvents; sent: Record<string, unknown>[]; closed: boolean };

function scriptedTransport() {
  const links: Link[] = [];
  const transport: Transport = {
    baseUrl: 'http://backend.test',
    open(events) {
      const link: Link = { events, sent: [], closed: false };
      links.push(link);
      return {
        send: (text) => {
          link.sent.push(JSON.parse(text) as Record<string, unknown>);
        },
        close: () => {
          link.closed = true;
        },
      };
    },
    upload: async () => 'unused',
  };
  return { transport, links, last: () => links[links.length - 1] };
}

const flush = () => new Promise((r) => setImmediate(r));

function setup() {
  const t = scriptedTransport();
  const clock = handClock();
  const connection = createConnection({
    transport: t.transport,
    sessionToken: () => null,
    backoff: { initialMs: 100, maxMs: 1000 },
    requestTimeoutMs: 5000,
    liveness: { idleMs: 10_000, answerMs: 3000 },
    timers: clock,
    random: () => 0,
  });
  connection.start();
  const answer = (link: Link, index: number, reply: Record<string, unknown>) =>
    link.events.onMessage(JSON.stringify({ id: link.sent[index].id, ...reply }));
  return { ...t, clock, connection, answer };
}

test('a write in flight when the link drops is sent again with the same id, and settles once', async () => {
  const { links, last, clock, connection, answer } = setup();
  last().events.onOpen();
  const written = connection.request({ op: 'doc.set', path: 'users/a', data: { v: 1 } });
  const first = links[0].sent[0];
  expect(first.writeId).toEqual(expect.any(String));
  links[0].events.onClose();
  clock.advance(100);
  expect(links).toHaveLength(2);
  last().events.onOpen();
  expect(last().sent[0]).toMatchObject({ op: 'doc.set', writeId: first.writeId });
  answer(last(), 0, { type: 'result', result: null });
  await expect(written).resolves.toBeNull();
});

test('a write answered with an error is never sent again', async () => {
  const { links, last, clock, connection, answer } = setup();
  last().events.onOpen();
  const refused = connection.request({ op: 'doc.delete', path: 'users/b' });
  answer(links[0], 0, { type: 'error', error: { code: 'permission-denied', message: 'no' } });
  await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
  links[0].events.onClose();
  clock.advance(100);
  last().events.onOpen();
  expect(last().sent).toEqual([]);
});

test('a write the server cannot tell about is sent again with its id after growing pauses, until answered', async () => {
  const { links, clock, connection, answer } = setup();
  links[0].events.onOpen();
  let settled = false;
  const written = connection.request({ op: 'doc.add', collection: 'swipes', data: { v: 1 } });
  void written.then(() => (settled = true));
  const unknown = { type: 'error', error: { code: 'unknown-outcome', message: 'not known' } };
  const { writeId } = links[0].sent[0];
  for (const [n, pause] of [
    [1, 100],
    [2, 200],
    [3, 400],
  ] as const) {
    answer(links[0], n - 1, unknown);
    clock.advance(pause - 1);
    expect(links[0].sent).toHaveLength(n);
    clock.advance(1);
    expect(links[0].sent[n]).toMatchObject({ op: 'doc.add', writeId });
  }
  await flush();
  expect(settled).toBe(false);
  answer(links[0], 3, { type: 'result', result: { id: 'x' } });
  await expect(written).resolves.toEqual({ id: 'x' });
});

test('while offline a queued write waits past any time limit; a read fails with unavailable', async () => {
  const { last, clock, connection } = setup();
  last().events.onClose();
  const write = connection.request({ op: 'doc.update', path: 'users/a', data: { v: 2 } });
  const read = connection.request({ op: 'doc.get', path: 'users/a' });
  let readError: BackendError | null = null;
  read.catch((e: BackendError) => {
    readError = e;
  });
  // The link stays down: every reconnect attempt fails at once.
  for (let i = 0; i < 20; i++) {
    clock.advance(1000);
    last().events.onClose();
  }
  await flush();
  expect(readError).toMatchObject({ code: 'unavailable' });
  clock.advance(1000);
  last().events.onOpen();
  expect(last().sent.map((m) => m.op)).toEqual(['doc.update']);
  void write;
});

test('a sign-out issued offline waits for the connection however long it is down', () => {
  const { last, clock, connection } = setup();
  last().events.onClose();
  void connection.request({ op: 'auth.signOut' });
  for (let i = 0; i < 20; i++) {
    clock.advance(1000);
    last().events.onClose();
  }
  clock.advance(1000);
  last().events.onOpen();
  expect(last().sent).toEqual([expect.objectContaining({ op: 'auth.signOut' })]);
  expect(last().sent[0].writeId).toBeUndefined();
});

test('a listener whose first delivery does not come in time fails with unavailable', () => {
  const { last, clock, connection } = setup();
  last().events.onOpen();
  const errors: BackendError[] = [];
  connection.listen(
    { op: 'listen.doc', path: 'users/a' },
    () => undefined,
    (e) => errors.push(e),
  );
  clock.advance(4999);
  expect(errors).toEqual([]);
  clock.advance(1);
  expect(errors.map((e) => e.code)).toEqual(['unavailable']);
  expect(last().sent.at(-1)).toMatchObject({ op: 'unlisten' });
});

test('a silent link is probed, dropped without an answer, and its listeners re-opened on the next', () => {
  const { links, last, clock, connection } = setup();
  last().events.onOpen();
  connection.listen(
    { op: 'listen.doc', path: 'users/a' },
    () => undefined,
    () => undefined,
  );
  last().events.onMessage(JSON.stringify({ type: 'snapshot', sub: 1, doc: { id: 'a', exists: false } }));
  clock.advance(10_000);
  expect(links[0].sent.at(-1)).toMatchObject({ op: 'unlisten', sub: 0 });
  clock.advance(3000);
  expect(links[0].closed).toBe(true);
  clock.advance(100);
  expect(links).toHaveLength(2);
  last().events.onOpen();
  expect(last().sent).toEqual([expect.objectContaining({ op: 'listen.doc', sub: 1, path: 'users/a' })]);
});

test('reconnect pauses grow, each drawn from the upper half of its range', () => {
  const { links, last, clock } = setup();
  const openedAt: number[] = [];
  for (let i = 0; i < 4; i++) {
    last().events.onClose();
    const before = links.length;
    let waited = 0;
    while (links.length === before) {
      clock.advance(10);
      waited += 10;
    }
    openedAt.push(waited);
  }
  expect(openedAt).toEqual([50, 100, 200, 400]);
});

test('a query listener hands screens the whole list and the changes, from whole lists or from changes', async () => {
  const t = scriptedTransport();
  const backend = createLocalBackend({ transport: t.transport, store: createMemoryKeyStore() });
  await backend.ready;
  t.last().events.onOpen();
  const seen: { ids: string[]; changes: string[] }[] = [];
  backend.db.onQuery({ collection: 'friendships', limit: 10 }, (docs, changes) =>
    seen.push({ ids: docs.map((d) => d.id), changes: changes.map((c) => `${c.type} ${c.doc.id}`) }),
  );
  const listen = t.last().sent.find((m) => m.op === 'listen.query') as { sub: number };
  const deliver = (m: Record<string, unknown>) =>
    t.last().events.onMessage(JSON.stringify({ sub: listen.sub, ...m }));
  deliver({
    type: 'snapshot',
    docs: [
      { id: 'a', data: {} },
      { id: 'b', data: {} },
    ],
  });
  deliver({
    type: 'changes',
    changes: [
      { type: 'removed', doc: { id: 'a', data: {} }, oldIndex: 0, newIndex: -1 },
      { type: 'added', doc: { id: 'c', data: {} }, oldIndex: -1, newIndex: 1 },
    ],
  });
  deliver({ type: 'snapshot', docs: [{ id: 'c', data: {} }] });
  expect(seen).toEqual([
    { ids: ['a', 'b'], changes: ['added a', 'added b'] },
    { ids: ['b', 'c'], changes: ['removed a', 'added c'] },
    { ids: ['c'], changes: ['removed b'] },
  ]);
  backend.close();
});
