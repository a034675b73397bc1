// Hostile frames at every operation of the real server (writer thread, real WebSocket): values
// nested far too deep, texts and lists too large, wrong types and broken JSON. Each one is refused
// on its own, the server keeps serving, and nothing stored changes.
import fs from 'node:fs';
import path from 'node:path';
import { createApp, type App } from './http';
import type { ClientRequest, WireSession } from '../src/wire/protocol';
import { MAX_MESSAGE_BYTES } from '../src/wire/protocol';
import { TEST_SCRYPT_COST, tempDir } from './testClient';
import { wireSocket } from './testSocket';

let app: App;
let wsUrl: string;
let httpUrl: string;

beforeEach(async () => {
  const webDir = tempDir('ravozure-web-');
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Ravozure</title>');
  app = createApp({ dataDir: tempDir(), webDir, scryptCost: TEST_SCRYPT_COST, writerThread: true });
  httpUrl = (await app.listen(0, '127.0.0.1')).url.replace('localhost', '127.0.0.1');
  wsUrl = `${httpUrl.replace('http', 'ws')}/ws`;
});

afterEach(async () => {
  await app.close();
});

const socket = () => wireSocket(wsUrl);

async function person(email: string) {
  const s = await socket();
  const session = await s.call<WireSession>({ op: 'auth.createAccount', email, password: 'secret123' });
  const uid = session.user.uid;
  await s.call({ op: 'doc.set', path: `users/${uid}`, data: { id: uid, userID: uid, firstName: 'Kept' } });
  return { s, uid };
}

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const nestedObjects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

/** JSON texts no field of any request accepts: wrong types, nesting, sizes no field allows. */
const BAD_VALUES: Record<string, string> = {
  null: 'null',
  'a boolean': 'true',
  'a fraction': '1.5',
  'a negative number': '-7',
  'an infinite number': '1e999',
  'an empty object': '{}',
  'a list': '[1,"x"]',
  'lists 25 deep': nested(25),
  'lists 4,000 deep': nested(4000),
  'lists 200,000 deep': nested(200_000),
  'objects 4,000 deep': nestedObjects(4000),
  'a text of 900 KB': JSON.stringify('x'.repeat(900 * 1024)),
  'a list of 100,000 items': `[${Array<string>(100_000).fill('0').join(',')}]`,
};

/** Document data that no write may store: too deep, not finite, reserved or empty names, too large. */
const BAD_DATA: Record<string, string> = {
  'nested 25 deep': `{"x":${nested(25)}}`,
  'nested 4,000 deep': `{"x":${nested(4000)}}`,
  'objects 4,000 deep': `{"x":${nestedObjects(4000)}}`,
  'an infinite number': '{"x":1e999}',
  'a reserved name': '{"__name__":"x"}',
  'a forged stored time': '{"x":{"__timestamp__":{"seconds":1,"nanoseconds":0}}}',
  'an empty name': '{"":1}',
  // Each server time is stored at twice the size it is sent at: under 1 MiB sent, over 1 MiB stored.
  'over 1 MiB once stored': `{"x":[${Array<string>(36_000).fill('{"__op":"serverTimestamp"}').join(',')}]}`,
};

type Op = ClientRequest['op'];

/**
 * Each operation as a well-formed request (a writing one aimed at `doc`, the attacker's own user
 * document or someone else's), with the fields the hostile values go into.
 */
function requests(doc: string): Record<Op, Record<string, string>> {
  const text = JSON.stringify;
  const path = { path: text(doc) };
  return {
    'auth.createAccount': { email: text('new@example.com'), password: text('secret123') },
    'auth.signIn': { email: text('a@example.com'), password: text('secret123') },
    'auth.signInPhone': {
      phone: text({ phone: '+1 415 555 0100', country: 'US' }),
      password: text('secret123'),
    },
    'auth.setPhone': { phone: text({ phone: '(415) 555-0100', country: 'US' }) },
    'auth.facebook': { accessToken: text('token') },
    'auth.resume': { token: text('token') },
    'auth.signOut': {},
    'auth.facebookStatus': {},
    'auth.setFacebookSecret': { secret: text('a good secret') },
    'doc.get': path,
    'doc.getMany': { paths: text([doc]) },
    'doc.set': { ...path, data: '{"x":1}' },
    'doc.update': { ...path, data: '{"x":1}' },
    'doc.add': { collection: text('reports'), data: '{"x":1}' },
    'doc.delete': path,
    'doc.batch': { writes: text([{ kind: 'set', path: doc, data: { x: 1 } }]) },
    'query.get': { query: text({ collection: 'users', limit: 1 }) },
    'listen.doc': { sub: '1', ...path },
    'listen.query': { sub: '2', query: text({ collection: 'users', limit: 1 }) },
    unlisten: { sub: '1' },
    'push.token': { installationId: text('installation-1') },
    'auth.requestPasswordReset': { email: text('a@example.com') },
    'auth.changePassword': { password: text('secret123'), newPassword: text('secret456') },
    'auth.reauthenticate': { proof: text({ password: 'secret123' }) },
    'auth.deleteAccount': {},
    // A conversation nobody is in: even a well-formed signal or watch is refused.
    'typing.set': { channel: text('no-such-channel'), typing: 'true' },
    'listen.typing': { sub: '3', channel: text('no-such-channel'), user: text('someone') },
  };
}

const frame = (id: number, op: string, fields: Record<string, string>) =>
  `{"id":${id},"op":${JSON.stringify(op)}${Object.entries(fields)
    .map(([k, v]) => `,${JSON.stringify(k)}:${v}`)
    .join('')}}`;

/** Every frame of the attack: each field of each request spoiled in every way, and broken frames. */
function hostileFrames(own: string, other: string): string[] {
  const frames: string[] = [];
  let id = 1000;
  for (const doc of [own, other]) {
    for (const [op, fields] of Object.entries(requests(doc))) {
      for (const bad of Object.values(BAD_VALUES)) {
        frames.push(frame(id++, op, { ...fields, extra: nested(4000) }));
        frames.push(
          `{"id":${bad},${frame(id++, op, fields)
            .slice(1)
            .replace(/^"id":\d+,/, '')}`,
        );
        for (const field of Object.keys(fields)) {
          // An empty object is a document's data like any other.
          if (field === 'data' && bad === '{}') continue;
          frames.push(frame(id++, op, { ...fields, [field]: bad }));
        }
      }
      if ('data' in fields) {
        for (const data of Object.values(BAD_DATA)) frames.push(frame(id++, op, { ...fields, data }));
      }
      if (op === 'doc.batch') {
        for (const data of Object.values(BAD_DATA)) {
          frames.push(
            frame(id++, op, { writes: `[{"kind":"set","path":${JSON.stringify(doc)},"data":${data}}]` }),
          );
        }
      }
    }
  }
  frames.push(
    '',
    '{oops',
    '{"id":1,"op":"doc.get","path":"users/x"',
    '[]',
    '"doc.get"',
    'null',
    '{"id":1}',
    `{"id":1,"op":${nested(4000)}}`,
    `{"id":1,"op":"doc.nothing"}`,
    nested(4000),
    '{"a":"' + '\\"[['.repeat(20_000) + '"}',
  );
  return frames;
}

test('hostile frames at every operation are each refused; the server serves on and keeps every write', async () => {
  const victim = await person('victim@example.com');
  const attacker = await person('attacker@example.com');
  await app.engine.admin.settled();
  const before = app.engine.admin.dump();

  const frames = hostileFrames(`users/${attacker.uid}`, `users/${victim.uid}`);
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    for (const f of frames) attacker.s.ws.send(f);
    attacker.s.ws.send(Buffer.from([0, 1, 2]), { binary: true });
    // Each frame has its one answer, in order; the connection is still open and signed in.
    await attacker.s.until(() => attacker.s.answers().length >= frames.length + 3);
    const refusals = attacker.s.answers().slice(2);
    expect(refusals.filter((m) => m.type !== 'error')).toEqual([]);
    const codes = new Set(refusals.map((m) => (m.type === 'error' ? m.error.code : m.type)));
    // Refused as malformed (a document over 1 MiB once stored is, before the access rules judge
    // it), or by the access rules: never a fault.
    expect(codes.has('invalid-argument')).toBe(true);
    expect([...codes].filter((c) => c !== 'invalid-argument' && c !== 'permission-denied')).toEqual([]);
  } finally {
    errors.mockRestore();
  }
  expect(
    await attacker.s.call<{ exists: boolean }>({ op: 'doc.get', path: `users/${attacker.uid}` }),
  ).toMatchObject({ exists: true, data: { firstName: 'Kept' } });

  // A frame over the size limit closes only that socket; everyone else is served as before.
  const closed = new Promise<number>((r) => attacker.s.ws.once('close', (code) => r(code)));
  attacker.s.ws.send(nested(MAX_MESSAGE_BYTES));
  expect(await closed).toBe(1009);
  await victim.s.call({ op: 'doc.update', path: `users/${victim.uid}`, data: { bio: 'still here' } });
  await app.engine.admin.settled();
  expect(app.engine.admin.dump()).toEqual({
    ...before,
    [`users/${victim.uid}`]: { ...before[`users/${victim.uid}`], bio: 'still here' },
  });
  const again = await socket();
  await expect(
    again.call({ op: 'auth.signIn', email: 'attacker@example.com', password: 'secret123' }),
  ).resolves.toMatchObject({ user: { uid: attacker.uid } });
  // Over a thousand frames, some near 1 MiB: on a busy machine this takes a while.
}, 60_000);

test('malformed HTTP requests to every route are answered, and the server serves on', async () => {
  const { uid } = await person('owner@example.com');
  const huge = 'x'.repeat(64 * 1024);
  const requestsToMake: [string, RequestInit][] = [
    [`/upload?name=${encodeURIComponent(nested(4000))}`, { method: 'POST', body: nested(4000) }],
    ['/upload', { method: 'POST', headers: { Authorization: `Bearer ${huge}` }, body: 'x' }],
    ['/files/%E0%A4%A', {}],
    [`/files/${uid}/${nested(100)}?token=${huge}`, {}],
    ['/auth/facebook', { method: 'POST', body: `redirect_uri=${huge}&email=${nested(4000)}` }],
    ['/auth/facebook?redirect_uri=%ZZ', {}],
    ['/auth/reset', { method: 'POST', body: `token=${nested(4000)}&password=${huge}` }],
    ['/auth/reset?token=%ZZ', {}],
    ['/%ZZ/..%2F..%2Fravozure.db', {}],
  ];
  for (const [route, init] of requestsToMake) {
    const res = await fetch(`${httpUrl}${route}`, init);
    expect([route.slice(0, 40), res.status < 500]).toEqual([route.slice(0, 40), true]);
    await res.arrayBuffer();
  }
  const s = await socket();
  await expect(
    s.call({ op: 'auth.signIn', email: 'owner@example.com', password: 'secret123' }),
  ).resolves.toMatchObject({ user: { uid } });
});
