// The conversations home and the chat on the local engine: document reads billed to
// open Home for a user with a few conversations among many, the time until the list
// stands, how long a message takes to reach the other member, and the cost of showing
// each send once over long conversations. Prints figures only.
import { performance } from 'node:perf_hooks';
import { createTestWorld } from '../src/testSupport/testWorld';
import { createScreenListeners } from '../src/screen/screenListeners';
import { createHomeController } from '../src/messaging/home/homeController';
import { toThreads } from '../src/messaging/chat/threads';
import { person, storeChannel, type Person } from '../src/testSupport/messagingWorld';
import { eventually } from '../src/testSupport/eventually';
import type { QueryDoc } from '../src/services/backend/port';
import { percentile } from './stats';
import { MAX_LIMIT } from '../src/services/backend/queryCheck';

/** Waits for the condition; a figure measured after a time-out would be wrong, so it fails instead. */
const reach = (what: string, condition: () => boolean, ms: number) =>
  eventually(condition, { timeoutMs: ms, what });

async function homeFigures(others: number, mine: number) {
  const world = createTestWorld();
  const me = await person(world, 'Me');
  const people: Person[] = [];
  for (let i = 0; i < 6; i++) people.push(await person(world, `P${i}`));
  for (let i = 0; i < others; i++) await storeChannel(people[i % 6], [people[(i + 1) % 6]]);
  for (let i = 0; i < mine; i++) await storeChannel(me, [people[i % 6]]);

  const before = world.engine.stats().reads;
  const t = performance.now();
  const listeners = createScreenListeners();
  const home = createHomeController({ backend: () => me.backend, me: () => me.uid, listeners });
  home.open();
  await reach('the conversation list', () => home.getState().channels.length === mine, 20_000);
  const ms = performance.now() - t;
  await new Promise((r) => setTimeout(r, 50));
  const reads = world.engine.stats().reads - before;

  // One new message in one of my conversations: what the rebuild costs.
  const [first] = home.getState().channels;
  const beforeMessage = world.engine.stats().reads;
  await me.backend.db.update(`channels/${first.id}`, {
    lastMessage: 'new',
    lastMessageDate: me.backend.db.serverTimestamp(),
  });
  await reach('the new message on Home', () => home.getState().channels[0].lastMessage === 'new', 20_000);
  await new Promise((r) => setTimeout(r, 50));
  const perMessage = world.engine.stats().reads - beforeMessage;

  home.close();
  listeners.closeAll();
  await world.close();
  return {
    'others’ channels': others,
    'my channels': mine,
    'open reads': reads,
    'list ms': ms.toFixed(1),
    'reads per new message': perMessage,
  };
}

async function latency(rounds: number) {
  if (rounds > MAX_LIMIT) throw new Error(`at most ${MAX_LIMIT} rounds fit the listened window`);
  const world = createTestWorld();
  const [a, b] = [await person(world, 'A'), await person(world, 'B')];
  const id = await storeChannel(a, [b]);
  let seen = 0;
  // A window as large as a query may ask holds every message of the run.
  const stop = b.backend.db.onQuery({ collection: `channels/${id}/threads`, limit: MAX_LIMIT }, (docs) => {
    seen = docs.length;
  });
  const times: number[] = [];
  for (let i = 1; i <= rounds; i++) {
    const t = performance.now();
    void a.backend.db.add(`channels/${id}/threads`, {
      senderID: a.uid,
      recipientID: b.uid,
      content: `m${i}`,
      created: i,
      url: '',
    });
    await reach(`message ${i}`, () => seen === i, 10_000);
    times.push(performance.now() - t);
  }
  stop();
  await world.close();
  return {
    messages: rounds,
    'median ms': percentile(times, 50).toFixed(2),
    'p95 ms': percentile(times, 95).toFixed(2),
  };
}

function dedupe(sends: number, copies: number) {
  const docs: QueryDoc[] = [];
  for (let s = sends; s > 0; s--)
    for (let c = 0; c < copies; c++)
      docs.push({
        id: `${s}-${c}`,
        data: { senderID: `u${s % 3}`, content: `text ${s}`, created: s, url: '', recipientID: `r${c}` },
      });
  const t = performance.now();
  const shown = toThreads(docs);
  return {
    sends,
    copies,
    documents: docs.length,
    shown: shown.length,
    ms: (performance.now() - t).toFixed(2),
  };
}

async function main() {
  console.log('Opening Home (reads billed by the engine)');
  console.table([await homeFigures(0, 5), await homeFigures(200, 5), await homeFigures(200, 30)]);
  console.log('A message reaching the other member’s listener');
  console.table([await latency(200)]);
  console.log('Each send shown once');
  console.table([dedupe(1000, 1), dedupe(1000, 3), dedupe(10000, 3)]);
}

void main();
