// Document reads billed per user action on the local backend, and how long a
// write takes to reach every listener, for a growing number of signed-in
// users who each hold the Swipe screen's listeners. Prints figures only.
import { performance } from 'node:perf_hooks';
import { testEngine, wireClient, type WireClient } from '../server/testClient';

type Person = { client: WireClient; uid: string };

async function world(users: number) {
  const { engine } = testEngine();
  const people: Person[] = [];
  for (let i = 0; i < users; i++) {
    const client = wireClient(engine);
    const { user } = await client.signUp(`bench${i}@example.com`);
    await client.set(`users/${user.uid}`, {
      id: user.uid,
      userID: user.uid,
      firstName: `User ${i}`,
      gender: i % 2 ? 'Male' : 'Female',
      position: { latitude: 37.7 + i / 1e4, longitude: -122.4 },
    });
    people.push({ client, uid: user.uid });
  }
  return { engine, people };
}

const reads = (engine: ReturnType<typeof testEngine>['engine']) => engine.stats().reads;

async function openSwipeScreen({ client, uid }: Person) {
  // The old whole-collection listener: the largest page holds every user of these worlds.
  await client.listenQuery({ collection: 'users', limit: 500 });
  await client.listenQuery({ collection: `users/${uid}/settings` });
  await client.query({ collection: 'swipes', where: [{ field: 'author', op: '==', value: uid }] });
  for (const field of ['author', 'swipedProfile']) {
    await client.listenQuery({
      collection: 'swipes',
      where: [
        { field, op: '==', value: uid },
        { field: 'type', op: '==', value: 'like' },
      ],
    });
  }
}

async function run(users: number) {
  const { engine, people } = await world(users);
  const [a, b] = people;
  const row: Record<string, string | number> = { users };

  let before = reads(engine);
  await openSwipeScreen(a);
  row['open Swipe (1 user)'] = reads(engine) - before;
  for (const p of people.slice(1)) await openSwipeScreen(p);

  before = reads(engine);
  let t = performance.now();
  await b.client.add('swipes', { author: b.uid, swipedProfile: a.uid, type: 'like' });
  row['like'] = reads(engine) - before;
  row['like ms'] = (performance.now() - t).toFixed(2);

  before = reads(engine);
  t = performance.now();
  await a.client.update(`users/${a.uid}`, { bio: 'changed' });
  row['profile edit (fan-out)'] = reads(engine) - before;
  row['profile edit ms'] = (performance.now() - t).toFixed(2);

  const ch = await a.client.add('channels', {
    creator_id: a.uid,
    members: [a.uid, b.uid],
    name: '',
    lastMessage: '',
  });
  for (const p of [a, b]) {
    await p.client.listenQuery({
      collection: `channels/${ch}/threads`,
      orderBy: { field: 'created', direction: 'desc' },
    });
  }
  before = reads(engine);
  t = performance.now();
  await a.client.add(`channels/${ch}/threads`, {
    senderID: a.uid,
    recipientID: b.uid,
    content: 'hi',
    created: Date.now(),
    url: '',
  });
  row['message'] = reads(engine) - before;
  row['message ms'] = (performance.now() - t).toFixed(2);

  await engine.close();
  return row;
}

(async () => {
  const rows = [];
  for (const n of [10, 50, 200]) rows.push(await run(n));
  console.log('Reads billed per action (Firestore counting) and time until every listener has its delivery:');
  console.table(rows);
})().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
