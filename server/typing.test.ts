// Typing passed on between the two members of a conversation over the real engine's connections:
// who may give it and follow it, and what ends it. Nothing of it is ever stored or billed.
import fs from 'node:fs';
import type { ServerMessage } from '../src/wire/protocol';
import { hiddenPath } from '../src/model/safety';
import { signedInUser, testEngine, type WireClient } from './testClient';
import { TYPING_TTL_MS } from './typing';

let clock = 1_000_000;
const { engine, dir } = testEngine(undefined, { now: () => clock });
afterAll(async () => {
  await engine.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Typing = Extract<ServerMessage, { type: 'typing' }>;
const heard = (c: WireClient, sub: number) =>
  c.messages.filter((m): m is Typing => m.type === 'typing' && m.sub === sub).map((m) => m.typing);
const listenErrors = (c: WireClient, sub: number) => c.listenErrors(sub).map((m) => m.error.code);

let n = 0;
/** Two people in a conversation of two (and its channel id), with a third who is not in it. */
async function pair(members?: (a: string, b: string, c: string) => string[]) {
  n += 1;
  const a = await signedInUser(engine, `a${n}@example.com`);
  const b = await signedInUser(engine, `b${n}@example.com`);
  const c = await signedInUser(engine, `c${n}@example.com`);
  const channel = `chat${n}`;
  engine.admin.setDoc(`channels/${channel}`, {
    id: channel,
    creator_id: a.uid,
    members: members ? members(a.uid, b.uid, c.uid) : [a.uid, b.uid],
  });
  let sub = 100;
  const watch = (who: WireClient, user: string) => {
    sub += 1;
    return who.outcome({ op: 'listen.typing', sub, channel, user }).then((code) => ({ code, sub }));
  };
  const signal = (who: WireClient, typing: boolean) => who.outcome({ op: 'typing.set', channel, typing });
  return { a, b, c, channel, watch, signal };
}

test('the other member hears it at once, and when it stops; nothing is stored or billed', async () => {
  const { a, b, watch, signal } = await pair();
  const before = { docs: Object.keys(engine.admin.dump()).length, reads: engine.stats().reads };
  const { code, sub } = await watch(b.client, a.uid);
  expect(code).toBe('ok');
  expect(await signal(a.client, true)).toBe('ok');
  expect(await signal(a.client, false)).toBe('ok');
  expect(heard(b.client, sub)).toEqual([false, true, false]);
  expect({ docs: Object.keys(engine.admin.dump()).length, reads: engine.stats().reads }).toEqual(before);
});

test('one who opens the chat while the other types hears it, with its age; an old one counts as stopped', async () => {
  const { a, b, watch, signal } = await pair();
  await signal(a.client, true);
  clock += 4000;
  const fresh = await watch(b.client, a.uid);
  expect(b.client.messages.filter((m) => m.type === 'typing' && m.sub === fresh.sub)).toEqual([
    { type: 'typing', sub: fresh.sub, typing: true, ageMs: 4000 },
  ]);
  clock += TYPING_TTL_MS;
  const late = await watch(b.client, a.uid);
  expect(heard(b.client, late.sub)).toEqual([false]);
});

test.each([
  ['someone not in the conversation follows it', 'c', 'a', 'permission-denied'],
  ['a member follows themselves', 'a', 'a', 'permission-denied'],
  ['a member follows someone not in it', 'a', 'c', 'permission-denied'],
])('%s: refused', async (_name, who, whom, code) => {
  const p = await pair();
  const people = { a: p.a, b: p.b, c: p.c } as const;
  const w = people[who as keyof typeof people];
  expect((await p.watch(w.client, people[whom as keyof typeof people].uid)).code).toBe(code);
  expect(await p.signal(p.c.client, true)).toBe('permission-denied');
});

test('in a group nobody gives or follows it', async () => {
  const { a, b, c, watch, signal } = await pair((x, y, z) => [x, y, z]);
  expect((await watch(b.client, a.uid)).code).toBe('permission-denied');
  expect(await signal(a.client, true)).toBe('permission-denied');
  expect(await signal(c.client, true)).toBe('permission-denied');
});

test.each<[string, (a: string, b: string, channel: string) => void]>([
  [
    'a block keeps the two apart',
    (a, b) =>
      engine.admin.setDoc(hiddenPath(a, b), { users: [a, b].sort(), created: { __op: 'serverTimestamp' } }),
  ],
  [
    'the watcher leaves the conversation',
    (a, _b, channel) =>
      engine.admin.setDoc(`channels/${channel}`, { id: channel, creator_id: a, members: [a] }),
  ],
])('once %s, the watch ends and the typing stops', async (_name, apart) => {
  const { a, b, channel, watch, signal } = await pair();
  const { sub } = await watch(b.client, a.uid);
  await signal(a.client, true);
  apart(a.uid, b.uid, channel);
  expect(listenErrors(b.client, sub)).toEqual(['permission-denied']);
  expect(await signal(a.client, true)).toBe('permission-denied');
  // Stopping one's own typing is never refused.
  expect(await signal(a.client, false)).toBe('ok');
  expect(heard(b.client, sub)).toEqual([false, true]);
});

test('when the typist’s connection goes, the other member hears that it stopped', async () => {
  const { a, b, watch, signal } = await pair();
  const { sub } = await watch(b.client, a.uid);
  await signal(a.client, true);
  a.client.close();
  expect(heard(b.client, sub)).toEqual([false, true, false]);
});

test('after unlisten nothing more is heard, and a watch counts against the listener limit', async () => {
  const { a, b, watch, signal } = await pair();
  const { sub } = await watch(b.client, a.uid);
  await b.client.call({ op: 'unlisten', sub });
  await signal(a.client, true);
  expect(heard(b.client, sub)).toEqual([false]);
  const limited = testEngine(undefined, { limits: { maxListeners: 1 } });
  try {
    const x = await signedInUser(limited.engine, 'x@example.com');
    const y = await signedInUser(limited.engine, 'y@example.com');
    limited.engine.admin.setDoc('channels/xy', { id: 'xy', creator_id: x.uid, members: [x.uid, y.uid] });
    expect(await x.client.outcome({ op: 'listen.typing', sub: 1, channel: 'xy', user: y.uid })).toBe('ok');
    expect(await x.client.outcome({ op: 'listen.doc', sub: 2, path: `users/${x.uid}` })).toBe(
      'resource-exhausted',
    );
  } finally {
    await limited.engine.close();
    fs.rmSync(limited.dir, { recursive: true, force: true });
  }
});
