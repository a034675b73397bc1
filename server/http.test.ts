import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import WebSocket from 'ws';
import { createApp, type App } from './http';
import { MAX_MESSAGE_BYTES, MAX_UPLOAD_BYTES, type ServerMessage, type WireSession } from '../src/wire/protocol';
import { TEST_SCRYPT_COST, tempDir } from './testClient';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

let app: App;
let base: string;
let dataDir: string;
let webDir: string;

async function start(opts: { testControl?: boolean; dir?: string } = {}) {
  dataDir = opts.dir ?? tempDir();
  webDir = tempDir('ravozure-web-');
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Ravozure</title>');
  fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
  app = createApp({ dataDir, webDir, testControl: opts.testControl, scryptCost: TEST_SCRYPT_COST });
  base = (await app.listen(0, '127.0.0.1')).url.replace('localhost', '127.0.0.1');
}

afterEach(async () => {
  await app.close();
});

/** A WebSocket client speaking the wire protocol. */
async function socket() {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/ws`);
  const messages: ServerMessage[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    messages.push(JSON.parse(d.toString()) as ServerMessage);
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((r) => ws.once('open', r));
  let id = 1;
  const until = async (pred: () => boolean) => {
    while (!pred()) await new Promise<void>((r) => waiters.push(r));
  };
  return {
    ws,
    messages,
    until,
    async call<T>(body: Record<string, unknown>): Promise<T> {
      const reqId = id++;
      ws.send(JSON.stringify({ ...body, id: reqId }));
      await until(() => messages.some((m) => 'id' in m && m.id === reqId));
      const m = messages.find((x) => 'id' in x && x.id === reqId) as ServerMessage;
      if (m.type === 'error') throw Object.assign(new Error(m.error.message), m.error);
      return (m as { result: T }).result;
    },
  };
}

async function signUp(email: string) {
  const s = await socket();
  const session = await s.call<WireSession>({ op: 'auth.createAccount', email, password: 'secret123' });
  const uid = session.user.uid;
  await s.call({ op: 'doc.set', path: `users/${uid}`, data: { id: uid, userID: uid } });
  return { s, uid, token: session.token };
}

const upload = (token: string | null, body: Buffer, name = 'pic.png') =>
  fetch(`${base}/upload?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: new Uint8Array(body),
  });

describe('WebSocket endpoint', () => {
  test('two clients share documents live; an oversized frame closes only its own socket', async () => {
    await start();
    const alice = await signUp('alice@example.com');
    const bob = await signUp('bob@example.com');
    await bob.s.call({ op: 'listen.doc', sub: 1, path: `users/${alice.uid}` });
    await alice.s.call({ op: 'doc.update', path: `users/${alice.uid}`, data: { bio: 'live' } });
    await bob.s.until(() =>
      bob.s.messages.some((m) => m.type === 'snapshot' && 'doc' in m && m.doc.data?.bio === 'live'),
    );

    // 1009 is WebSocket's own "message too big".
    const closed = new Promise<number>((r) => alice.s.ws.once('close', (code) => r(code)));
    alice.s.ws.send('x'.repeat(MAX_MESSAGE_BYTES + 1));
    expect(await closed).toBe(1009);
    expect(
      await bob.s.call<{ exists: boolean }>({ op: 'doc.get', path: `users/${alice.uid}` }),
    ).toMatchObject({ exists: true });
  });

  test('a binary or malformed frame is answered with an error and the socket stays open', async () => {
    await start();
    const { s, uid } = await signUp('carl@example.com');
    s.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    s.ws.send('{oops');
    await s.until(() => s.messages.filter((m) => m.type === 'error').length === 2);
    expect(s.messages.filter((m) => m.type === 'error').map((m) => 'error' in m && m.error.code)).toEqual([
      'invalid-argument',
      'invalid-argument',
    ]);
    expect(await s.call({ op: 'doc.get', path: `users/${uid}` })).toMatchObject({ exists: true });
  });
});

describe('uploads and photos', () => {
  test('an image is stored and served at an absolute URL with its exact type', async () => {
    await start();
    const { token } = await signUp('up@example.com');
    const res = await upload(token, PNG, '/sdcard/DCIM/holiday.png');
    expect(res.status).toBe(200);
    const { downloadURL, name } = (await res.json()) as { downloadURL: string; name: string };
    expect(name).toBe('holiday.png');
    expect(downloadURL).toMatch(new RegExp(`^${base}/files/holiday\\.png\\?token=[A-Za-z0-9_-]{43}$`));
    const photo = await fetch(downloadURL);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(photo.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(PNG);

    const again = (await (await upload(token, PNG, 'holiday.png')).json()) as {
      name: string;
      downloadURL: string;
    };
    expect(again.name).toBe('holiday-2.png');
    expect((await fetch(downloadURL)).status).toBe(200);

    const token1 = new URL(downloadURL).searchParams.get('token') as string;
    for (const url of [
      `${base}/files/holiday.png`,
      `${base}/files/holiday.png?token=wrong`,
      `${base}/files/holiday-2.png?token=${token1}`,
      `${base}/files/`,
      `${base}/files`,
      `${base}/files/..%2Fravozure.db?token=${token1}`,
    ]) {
      expect([url, (await fetch(url)).status]).toEqual([url, 404]);
    }
  });

  test.each([
    ['without a session', null, PNG, 401, 'auth/unauthenticated'],
    ['with a made-up session', 'made-up', PNG, 401, 'auth/unauthenticated'],
    [
      'of something that is not an image',
      'valid',
      Buffer.from('<html><script>alert(1)</script></html>'),
      415,
      'invalid-argument',
    ],
    ['over 10 MiB', 'valid', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), 413, 'invalid-argument'],
  ])('an upload %s is refused and the server keeps serving', async (_name, tokenKind, body, status, code) => {
    await start();
    const { token, s, uid } = await signUp('no@example.com');
    const res = await upload(tokenKind === 'valid' ? token : tokenKind, body).catch(() => null);
    // A cut-off body may end the request before the answer is read; then the status is gone too.
    if (res) {
      expect(res.status).toBe(status);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe(code);
    }
    expect(fs.readdirSync(path.join(dataDir, 'files'))).toEqual([]);
    expect(await s.call({ op: 'doc.get', path: `users/${uid}` })).toMatchObject({ exists: true });
    expect((await upload(token, PNG)).status).toBe(200);
  });
});

/** Sends the body in 64 KiB chunks without a length, as a stream; gives the status, or null when cut off. */
function uploadStreamed(token: string, body: Buffer): Promise<number | null> {
  return new Promise((resolve) => {
    const req = http.request(`${base}/upload?name=big.png`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Transfer-Encoding': 'chunked' },
    });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? null);
    });
    req.on('error', () => resolve(null));
    let offset = 0;
    const pump = () => {
      while (offset < body.length) {
        const ok = req.write(body.subarray(offset, offset + 65536));
        offset += 65536;
        if (!ok) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

test.each([
  ['over 10 MiB', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), 413],
  ['not an image', Buffer.alloc(3 * 1024 * 1024, 0x41), 415],
])('a streamed upload %s is stopped early', async (_name, body, status) => {
  await start();
  const { token } = await signUp('stream@example.com');
  const answer = await uploadStreamed(token, body);
  if (answer !== null) expect(answer).toBe(status);
  expect(fs.readdirSync(path.join(dataDir, 'files'))).toEqual([]);
  expect((await upload(token, PNG)).status).toBe(200);
});

describe('Facebook stand-in', () => {
  const form = (fields: Record<string, string>) =>
    fetch(`${base}/auth/facebook`, { method: 'POST', body: new URLSearchParams(fields), redirect: 'manual' });

  test('the page hands back a one-time token that signs in with the typed profile', async () => {
    await start();
    const page = await fetch(`${base}/auth/facebook?redirect_uri=${encodeURIComponent(`${base}/fb-done`)}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await page.text();
    for (const text of ['First name', 'Last name', 'E-mail', 'Picture link', 'Continue', 'Cancel'])
      expect(html).toContain(text);
    // Enter in a field submits the first button, which must be Continue.
    expect(html.indexOf('value="continue"')).toBeLessThan(html.indexOf('value="cancel"'));

    const res = await form({
      redirect_uri: `${base}/fb-done`,
      first_name: 'Fay',
      last_name: 'Book',
      email: 'fay@example.com',
      picture: 'https://pics.example/fay.jpg',
      action: 'continue',
    });
    expect(res.status).toBe(303);
    const location = res.headers.get('location') as string;
    expect(location).toMatch(new RegExp(`^${base}/fb-done#access_token=[A-Za-z0-9_-]{43}$`));
    const accessToken = decodeURIComponent(location.split('#access_token=')[1]);

    const s = await socket();
    const session = await s.call<WireSession>({ op: 'auth.facebook', accessToken });
    expect(session).toMatchObject({
      isNewUser: true,
      profile: { first_name: 'Fay', last_name: 'Book' },
      user: { email: 'fay@example.com', photoURL: 'https://pics.example/fay.jpg', phoneNumber: null },
    });
    await expect(s.call({ op: 'auth.facebook', accessToken })).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });

  test.each([
    ['ravozure://auth/facebook', 'ravozure://auth/facebook#error=access_denied'],
    ['exp://192.168.1.20:8081/--/fb', 'exp://192.168.1.20:8081/--/fb#error=access_denied'],
    [
      'http://127.0.0.1:8081/auth/facebook/done',
      'http://127.0.0.1:8081/auth/facebook/done#error=access_denied',
    ],
  ])('Cancel sends %s back with access_denied', async (redirect, expected) => {
    await start();
    const res = await form({ redirect_uri: redirect, action: 'cancel' });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe(expected);
  });

  test.each([
    'https://evil.example/steal',
    'http://127.0.0.1.evil.example/',
    'http://localhost/other-host',
    'javascript:alert(1)',
    'not a url',
    '',
  ])('the redirect %j is refused, on the page and on submit', async (redirect) => {
    await start();
    const page = await fetch(`${base}/auth/facebook?redirect_uri=${encodeURIComponent(redirect)}`);
    expect(page.status).toBe(400);
    const res = await form({
      redirect_uri: redirect,
      first_name: 'A',
      email: 'a@example.com',
      action: 'continue',
    });
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
  });

  test('typed values are escaped when the page comes back with a problem', async () => {
    await start();
    const res = await form({
      redirect_uri: `${base}/done?x="><script>alert(1)</script>`,
      first_name: '<img src=x onerror=alert(1)>',
      email: 'not-an-email"><script>alert(2)</script>',
      action: 'continue',
    });
    expect(res.status).toBe(400);
    const html = await res.text();
    expect(html).toContain('Enter a valid e-mail address.');
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });
});

describe('web app and test control', () => {
  test('the web app is served with a fallback to index.html for page addresses', async () => {
    await start();
    const root = await fetch(`${base}/`);
    expect(root.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await root.text()).toContain('<title>Ravozure</title>');
    expect(await (await fetch(`${base}/Swipe/deep`)).text()).toContain('<title>Ravozure</title>');
    expect((await fetch(`${base}/app.js`)).headers.get('content-type')).toBe(
      'text/javascript; charset=utf-8',
    );
    expect((await fetch(`${base}/missing.js`)).status).toBe(404);
    // Dot segments never leave the build folder: the address falls back to the app.
    expect(await (await fetch(`${base}/%2e%2e/%2e%2e/etc/passwd`)).text()).toContain(
      '<title>Ravozure</title>',
    );
  });

  test('test-control routes do not exist unless asked for', async () => {
    await start();
    expect((await fetch(`${base}/__test/reset`, { method: 'POST' })).status).toBe(404);
    expect((await fetch(`${base}/__test/stats`)).status).toBe(404);
  });

  test('seed, read back, query, stats and reset', async () => {
    await start({ testControl: true });
    const seeded = await fetch(`${base}/__test/seed`, {
      method: 'POST',
      body: JSON.stringify({
        users: [
          { email: 'sam@example.com', password: 'secret123', doc: { firstName: 'Sam' } },
          { email: 'kim@example.com', password: 'secret123', doc: { firstName: 'Kim' } },
        ],
        docs: [{ path: 'swipes/x', data: { author: 'a', type: 'like' } }],
      }),
    });
    const { uids } = (await seeded.json()) as { uids: string[] };
    expect(uids).toHaveLength(2);
    const doc = (await (await fetch(`${base}/__test/doc?path=users/${uids[0]}`)).json()) as { data: unknown };
    expect(doc.data).toEqual({ firstName: 'Sam', id: uids[0], userID: uids[0] });
    const expected = [{ id: 'x', data: { author: 'a', type: 'like' } }];
    const byParams = await fetch(`${base}/__test/query?collection=swipes&author=a&type=like`);
    expect(await byParams.json()).toEqual(expected);
    const where = encodeURIComponent(JSON.stringify([{ field: 'author', op: '==', value: 'a' }]));
    expect(await (await fetch(`${base}/__test/query?collection=swipes&where=${where}`)).json()).toEqual(
      expected,
    );
    expect(await (await fetch(`${base}/__test/query?collection=swipes&author=b`)).json()).toEqual([]);

    const s = await socket();
    await s.call({ op: 'auth.signIn', email: 'kim@example.com', password: 'secret123' });
    await s.call({ op: 'doc.get', path: `users/${uids[0]}` });
    const stats = (await (await fetch(`${base}/__test/stats`)).json()) as { reads: number };
    expect(stats.reads).toBe(1);

    const closed = new Promise((r) => s.ws.once('close', r));
    expect((await fetch(`${base}/__test/reset`, { method: 'POST' })).status).toBe(200);
    await closed;
    const gone = (await (await fetch(`${base}/__test/doc?path=users/${uids[0]}`)).json()) as {
      exists: boolean;
    };
    expect(gone.exists).toBe(false);
    expect((await fetch(`${base}/__test/query?collection=users/../x`)).status).toBe(400);
  });

  test('photos and sessions survive a restart of the server', async () => {
    await start();
    const { token } = await signUp('keep@example.com');
    const { downloadURL } = (await (await upload(token, PNG, 'keep.png')).json()) as { downloadURL: string };
    await app.close();
    await start({ dir: dataDir });
    const s = await socket();
    expect(await s.call<WireSession>({ op: 'auth.resume', token })).toMatchObject({
      user: { email: 'keep@example.com' },
    });
    const url = new URL(downloadURL);
    const photo = await fetch(`${base}${url.pathname}${url.search}`);
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(PNG);
  });
});
