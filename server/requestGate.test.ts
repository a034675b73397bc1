// Requests in progress are bounded per connection, per address and in the whole
// server: a connection past its bound is not read from until answers bring it back,
// and past the server's bound a request is refused at once instead of queued.
import WebSocket from 'ws';
import { createRequestGate } from './requestGate';
import { createApp, type App, type ServerLimits } from './http';
import { TEST_SCRYPT_COST, tempDir } from './testClient';
import { SERVER_TIMESTAMP, type WireSession } from '../src/wire/protocol';
import { swipeId } from '../src/model/paths';

const gateOf = (perConnection: number, perAddress: number, inProgress: number) =>
  createRequestGate({
    requestsPerConnection: perConnection,
    requestsPerAddress: perAddress,
    requestsInProgress: inProgress,
  });

function socket() {
  const events: string[] = [];
  return { events, pause: () => events.push('pause'), resume: () => events.push('resume') };
}

describe('the gate', () => {
  test('a connection at its bound is paused, and resumed once an answer brings it below', () => {
    const gate = gateOf(2, 100, 100);
    const s = socket();
    const g = gate.open('10.0.0.1', s);
    expect([g.admit(), g.admit()]).toEqual([true, true]);
    expect(s.events).toEqual(['pause']);
    // A frame read before the pause took hold is still served.
    expect(g.admit()).toBe(true);
    g.done();
    expect(s.events).toEqual(['pause']);
    g.done();
    expect(s.events).toEqual(['pause', 'resume']);
  });

  test('the connections of one address share its bound; one closing makes room for the others', () => {
    const gate = gateOf(10, 3, 100);
    const [a, b, elsewhere] = [socket(), socket(), socket()];
    const ga = gate.open('::ffff:10.0.0.1', a);
    const gb = gate.open('10.0.0.1', b);
    const gc = gate.open('10.0.0.2', elsewhere);
    ga.admit();
    ga.admit();
    gb.admit();
    expect([a.events, b.events]).toEqual([[], ['pause']]);
    gc.admit();
    expect(elsewhere.events).toEqual([]);
    ga.close();
    expect(b.events).toEqual(['pause', 'resume']);
  });

  test('past the bound of the whole server a frame is refused, not queued', () => {
    const gate = gateOf(10, 10, 2);
    const g1 = gate.open('10.0.0.1', socket());
    const g2 = gate.open('10.0.0.2', socket());
    expect([g1.admit(), g2.admit(), g2.admit()]).toEqual([true, true, false]);
    g1.done();
    expect(g2.admit()).toBe(true);
    expect(gate.inProgress()).toBe(2);
  });
});

describe('over the network', () => {
  let app: App;
  afterEach(async () => {
    await app.close();
  });

  /** A server with `limits`, and a client of it signed up as a new user. */
  async function signedUp(limits: Partial<ServerLimits>, writerThread = false) {
    app = createApp({ dataDir: tempDir(), scryptCost: TEST_SCRYPT_COST, writerThread, limits });
    const { port } = await app.listen(0, '127.0.0.1');
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
    await new Promise((r) => ws.once('open', r));
    const answers = new Map<number, { type: string; result?: unknown; error?: { code: string } }>();
    const waiters: (() => void)[] = [];
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as { id?: number; type: string };
      if (typeof m.id === 'number') answers.set(m.id, m);
      waiters.splice(0).forEach((w) => w());
    });
    const until = async (n: number) => {
      while (answers.size < n) await new Promise<void>((r) => waiters.push(r));
    };
    ws.send(
      JSON.stringify({ id: 1, op: 'auth.createAccount', email: 'a@example.com', password: 'secret123' }),
    );
    await until(1);
    const { uid } = (answers.get(1)?.result as WireSession).user;
    return { ws, answers, until, uid };
  }

  test('a flood of frames on one connection is all answered, each once, past a small bound', async () => {
    const c = await signedUp({ requestsPerConnection: 4 }, true);
    const { uid } = c;
    const frames = 2000;
    for (let i = 0; i < frames; i++) {
      const id = i + 2;
      c.ws.send(
        JSON.stringify(
          i % 2 === 0
            ? { id, op: 'doc.set', path: `users/${uid}`, data: { id: uid, userID: uid, bio: String(i) } }
            : { id, op: 'doc.get', path: `users/${uid}` },
        ),
      );
    }
    await c.until(frames + 1);
    expect([...c.answers.values()].filter((m) => m.type !== 'result')).toEqual([]);
    expect(app.engine.admin.dump()[`users/${uid}`].bio).toBe(String(frames - 2));
    c.ws.close();
  });

  test('past the bound of the whole server, writes are refused as busy at once and not stored', async () => {
    const c = await signedUp({ requestsInProgress: 3 });
    const { uid } = c;
    const frames = 200;
    const docId = (i: number) => swipeId(uid, `p${i}`);
    for (let i = 0; i < frames; i++) {
      const data = { author: uid, swipedProfile: `p${i}`, type: 'like', created: SERVER_TIMESTAMP };
      c.ws.send(JSON.stringify({ id: i + 2, op: 'doc.add', collection: 'swipes', docId: docId(i), data }));
    }
    await c.until(frames + 1);
    const stored = app.engine.admin.dump();
    const outcomes = Array.from({ length: frames }, (_, i) => {
      const m = c.answers.get(i + 2);
      return { answer: m?.error?.code ?? m?.type, stored: `swipes/${docId(i)}` in stored };
    });
    expect(outcomes.filter((o) => o.answer === 'unavailable').length).toBeGreaterThan(0);
    expect(outcomes.filter((o) => o.answer === 'result').length).toBeGreaterThan(0);
    for (const o of outcomes) expect(o).toEqual({ answer: o.answer, stored: o.answer === 'result' });
    c.ws.close();
  });
});
