import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createApp, type App, type AppOptions } from './http';
import { limitSettingsFromEnv } from './serve';
import { MAX_MESSAGE_BYTES, MAX_UPLOAD_BYTES, type WireSession } from '../src/wire/protocol';
import { TEST_SCRYPT_COST, tempDir } from './testClient';
import { wireSocket } from './testSocket';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

let app: App;
let base: string;
let dataDir: string;
let webDir: string;

async function start(
  opts: { testControl?: boolean; dir?: string } & Pick<
    AppOptions,
    'limits' | 'allowedOrigins' | 'publicUrl' | 'imageOrigins'
  > = {},
) {
  dataDir = opts.dir ?? tempDir();
  webDir = tempDir('ravozure-web-');
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Ravozure</title>');
  fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
  app = createApp({
    dataDir,
    webDir,
    testControl: opts.testControl,
    scryptCost: TEST_SCRYPT_COST,
    limits: opts.limits,
    allowedOrigins: opts.allowedOrigins,
    publicUrl: opts.publicUrl,
    imageOrigins: opts.imageOrigins,
  });
  base = (await app.listen(0, '127.0.0.1')).url.replace('localhost', '127.0.0.1');
}

afterEach(async () => {
  await app.close();
});

/** A WebSocket client speaking the wire protocol. */
const socket = (headers: Record<string, string> = {}) =>
  wireSocket(`${base.replace('http', 'ws')}/ws`, headers);

/** Waits until `done()` holds, checking every few milliseconds (at most 10 s). */
async function eventually(done: () => boolean) {
  for (let i = 0; !done(); i++) {
    if (i > 1000) throw new Error('the condition never held');
    await new Promise((r) => setTimeout(r, 10));
  }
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
  test('an image is stored under its uploader and served at an absolute URL with its exact type', async () => {
    await start();
    const { token, uid } = await signUp('up@example.com');
    const res = await upload(token, PNG, '/sdcard/DCIM/holiday.png');
    expect(res.status).toBe(200);
    const { downloadURL, name } = (await res.json()) as { downloadURL: string; name: string };
    expect(name).toMatch(new RegExp(`^${uid}/holiday-[A-Za-z0-9_-]{8}\\.png$`));
    expect(downloadURL).toBe(`${base}/files/${name}?token=${new URL(downloadURL).searchParams.get('token')}`);
    const photo = await fetch(downloadURL);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(photo.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(PNG);

    const again = (await (await upload(token, PNG, 'holiday.png')).json()) as {
      name: string;
      downloadURL: string;
    };
    expect(again.name).toMatch(new RegExp(`^${uid}/holiday-[A-Za-z0-9_-]{8}\\.png$`));
    expect(again.name).not.toBe(name);
    expect((await fetch(downloadURL)).status).toBe(200);

    const token1 = new URL(downloadURL).searchParams.get('token') as string;
    for (const url of [
      `${base}/files/${name}`,
      `${base}/files/${name}?token=wrong`,
      `${base}/files/${again.name}?token=${token1}`,
      `${base}/files/`,
      `${base}/files`,
      `${base}/files/..%2Fravozure.db?token=${token1}`,
      `${base}/files/${uid}/..%2F..%2Fravozure.db?token=${token1}`,
    ]) {
      expect([url, (await fetch(url)).status]).toEqual([url, 404]);
    }
  });

  test('a client that stops in the middle of an upload is let go without an error report', async () => {
    await start();
    const { token, s, uid } = await signUp('abort@example.com');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await new Promise<void>((resolve) => {
        const req = http.request(`${base}/upload?name=gone.png`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Length': String(1024 * 1024) },
        });
        req.on('error', () => resolve());
        req.write(Buffer.concat([PNG, Buffer.alloc(64 * 1024)]), () => {
          // Once the server has begun to read, the client goes away.
          setImmediate(() => req.destroy());
        });
      });
      // The server is still there, and the cut-off body left nothing behind.
      expect(await s.call({ op: 'doc.get', path: `users/${uid}` })).toMatchObject({ exists: true });
      await eventually(() => fs.readdirSync(path.join(dataDir, 'files')).length === 0);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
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
  const DONE = () => `${base}/auth/facebook/done`;
  /** Opens the page as a browser does: its form's CSRF token and the cookie it came with. */
  async function openPage(redirect = DONE()) {
    const page = await fetch(`${base}/auth/facebook?redirect_uri=${encodeURIComponent(redirect)}`);
    const html = await page.text();
    const csrf = /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
    const cookie = (page.headers.get('set-cookie') ?? '').split(';')[0];
    return { page, html, csrf, cookie };
  }
  const post = (fields: Record<string, string>, cookie = '') =>
    fetch(`${base}/auth/facebook`, {
      method: 'POST',
      body: new URLSearchParams(fields),
      redirect: 'manual',
      headers: cookie ? { Cookie: cookie } : {},
    });
  const fay = {
    first_name: 'Fay',
    last_name: 'Book',
    email: 'fay@example.com',
    secret: 'fay only',
    picture: 'https://pics.example/fay.jpg',
    action: 'continue',
  };
  async function continueAs(fields: Record<string, string>) {
    const { csrf, cookie } = await openPage();
    return post({ redirect_uri: DONE(), csrf, ...fields }, cookie);
  }
  const tokenOf = (res: Response) =>
    decodeURIComponent((res.headers.get('location') ?? '').split('#access_token=')[1] ?? '');

  test('the page makes an identity with a password and hands back a one-time token', async () => {
    await start();
    const { page, html, cookie } = await openPage();
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Strict/);
    expect(cookie).toMatch(/^ravozure_facebook_csrf=[A-Za-z0-9_-]{43}$/);
    for (const text of [
      'First name',
      'Last name',
      'E-mail',
      'Facebook password',
      'Picture link',
      'Continue',
      'Cancel',
    ])
      expect(html).toContain(text);
    // Enter in a field submits the first button, which must be Continue.
    expect(html.indexOf('value="continue"')).toBeLessThan(html.indexOf('value="cancel"'));

    const res = await continueAs(fay);
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toMatch(
      new RegExp(`^${base}/auth/facebook/done#access_token=[A-Za-z0-9_-]{43}$`),
    );
    const s = await socket();
    const session = await s.call<WireSession>({ op: 'auth.facebook', accessToken: tokenOf(res) });
    expect(session).toMatchObject({
      isNewUser: true,
      profile: { first_name: 'Fay', last_name: 'Book' },
      user: { email: 'fay@example.com', photoURL: 'https://pics.example/fay.jpg', phoneNumber: null },
    });
    await expect(s.call({ op: 'auth.facebook', accessToken: tokenOf(res) })).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });

  test("the takeover is closed: another person's e-mail without their password opens nothing", async () => {
    await start();
    const s = await socket();
    const victim = await s.call<WireSession>({
      op: 'auth.facebook',
      accessToken: tokenOf(await continueAs(fay)),
    });

    const attack = await continueAs({
      ...fay,
      first_name: 'Mallory',
      secret: 'a good guess',
      picture: 'https://evil.example/me.jpg',
    });
    expect(attack.status).toBe(400);
    expect(attack.headers.get('location')).toBeNull();
    expect(await attack.text()).toContain('The e-mail or Facebook password is incorrect.');

    // Fay signs in again, again and again: her account, her picture.
    for (const fields of [fay, { ...fay, first_name: '', last_name: '', picture: '' }, fay]) {
      const res = await continueAs(fields);
      expect(res.status).toBe(303);
      const again = await (
        await socket()
      ).call<WireSession>({ op: 'auth.facebook', accessToken: tokenOf(res) });
      expect(again).toMatchObject({
        isNewUser: false,
        user: { uid: victim.user.uid, photoURL: 'https://pics.example/fay.jpg' },
      });
    }
  });

  test.each([
    ['no CSRF token', (csrf: string, cookie: string) => [{}, cookie] as const],
    ['no cookie', (csrf: string) => [{ csrf }, ''] as const],
    [
      'a token of another browser',
      (_csrf: string, cookie: string) => [{ csrf: 'x'.repeat(43) }, cookie] as const,
    ],
  ])('a form with %s is refused with a fresh form', async (_name, build) => {
    await start();
    const { csrf, cookie } = await openPage();
    const [extra, sentCookie] = build(csrf, cookie);
    const res = await post({ redirect_uri: DONE(), ...fay, ...extra }, sentCookie);
    expect(res.status).toBe(403);
    expect(res.headers.get('location')).toBeNull();
    expect(res.headers.get('set-cookie')).toMatch(/^ravozure_facebook_csrf=/);
    expect(await res.text()).toContain('This sign-in form has expired.');
  });

  test.each([
    ['ravozure://auth/facebook', 'ravozure://auth/facebook#error=access_denied'],
    ['the web app', 'WEB#error=access_denied'],
    ['exp://127.0.0.1:8081/--/auth/facebook', 'exp://127.0.0.1:8081/--/auth/facebook#error=access_denied'],
  ])('Cancel sends %s back with access_denied', async (redirect, expected) => {
    await start();
    const target = redirect === 'the web app' ? DONE() : redirect;
    const res = await post({ redirect_uri: target, action: 'cancel' });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe(expected.replace('WEB', DONE()));
  });

  test('a development web server is a return address only when ALLOWED_ORIGINS names it', async () => {
    await start({ allowedOrigins: ['http://localhost:8081'] });
    const res = await post({ redirect_uri: 'http://localhost:8081/auth/facebook/done', action: 'cancel' });
    expect(res.headers.get('location')).toBe('http://localhost:8081/auth/facebook/done#error=access_denied');
    expect(
      (await post({ redirect_uri: 'http://localhost:8082/auth/facebook/done', action: 'cancel' })).status,
    ).toBe(400);
  });

  test.each([
    'https://evil.example/steal',
    'http://127.0.0.1.evil.example/auth/facebook/done',
    'http://127.0.0.1:1/auth/facebook/done',
    'ravozure://evil.example/auth/facebook',
    'ravozure://auth/facebook?x=1',
    'exp://evil.example:8081/--/auth/facebook',
    'exp://127.0.0.1:8081/--/other',
    'DONE?next=x',
    'DONE/../x',
    'javascript:alert(1)',
    'not a url',
    '',
  ])('the redirect %j is refused, on the page and on submit', async (redirect) => {
    await start();
    const target = redirect.replace('DONE', `${base}/auth/facebook/done`);
    expect((await openPage(target)).page.status).toBe(400);
    const { csrf, cookie } = await openPage();
    const res = await post({ ...fay, redirect_uri: target, csrf }, cookie);
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
  });

  test('typed values are escaped when the page comes back with a problem; the password is never echoed', async () => {
    await start();
    const res = await continueAs({
      first_name: '<img src=x onerror=alert(1)>',
      email: 'not-an-email"><script>alert(2)</script>',
      secret: 'my-secret-password',
      action: 'continue',
    });
    expect(res.status).toBe(400);
    const html = await res.text();
    expect(html).toContain('Enter a valid e-mail address.');
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('my-secret-password');
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });
});

describe('photo links in documents', () => {
  test('an upload link on any of the backend’s own addresses is taken; the same link elsewhere is refused', async () => {
    await start({ allowedOrigins: ['http://localhost:8081'] });
    const { s, uid, token } = await signUp('links@example.com');
    const { downloadURL } = (await (await upload(token, PNG)).json()) as { downloadURL: string };
    const tail = downloadURL.slice(new URL(downloadURL).origin.length);
    const port = new URL(base).port;
    const outcome = (link: string) =>
      s.call({ op: 'doc.update', path: `users/${uid}`, data: { profilePictureURL: link } }).then(
        () => 'ok',
        (e: { code?: string }) => e.code,
      );
    for (const [origin, expected] of [
      [new URL(base).origin, 'ok'],
      [`http://localhost:${port}`, 'ok'],
      ['http://localhost:8081', 'ok'],
      [`http://elsewhere.example:${port}`, 'permission-denied'],
      [`http://127.0.0.1:${Number(port) + 1}`, 'permission-denied'],
    ] as const) {
      expect([origin, await outcome(`${origin}${tail}`)]).toEqual([origin, expected]);
    }
  });
});

describe('browser defences', () => {
  test('every response carries the security headers', async () => {
    await start();
    const { token } = await signUp('h@example.com');
    const stored = (await (await upload(token, PNG)).json()) as { downloadURL: string };
    const answers = await Promise.all([
      fetch(`${base}/`),
      fetch(`${base}/app.js`),
      fetch(stored.downloadURL),
      fetch(`${base}/files/nothing?token=x`),
      fetch(`${base}/upload`, { method: 'OPTIONS' }),
      fetch(`${base}/auth/facebook?redirect_uri=x`),
      fetch(`${base}/nowhere.js`),
    ]);
    for (const res of answers) {
      for (const name of [
        'x-frame-options',
        'referrer-policy',
        'x-content-type-options',
        'content-security-policy',
      ])
        expect([res.url, name, res.headers.get(name)]).toEqual([res.url, name, expect.any(String)]);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
    }
    const csp = answers[0].headers.get('content-security-policy') ?? '';
    expect(csp).toMatch(/script-src 'self'(;|$)/);
    // Pictures only from this backend's own addresses and the page's previews, never any host.
    const images = /img-src ([^;]*)/.exec(csp)?.[1].split(' ') ?? [];
    expect(images.slice(0, 3)).toEqual(["'self'", 'data:', 'blob:']);
    expect(images).toContain(new URL(base).origin);
    expect(images).not.toContain('https:');
    expect(images).not.toContain('http:');
    expect(images.slice(3).every((o) => /^https?:\/\/[^/]+:\d+$/.test(o))).toBe(true);
  });

  test.each([
    ['a web app built for Firebase shows pictures from its Storage too', 'firebase', true],
    ['one built for this backend does not', 'local', false],
  ])('%s', async (_name, built, storage) => {
    await start(limitSettingsFromEnv({ EXPO_PUBLIC_BACKEND: built }));
    const csp = (await fetch(`${base}/`)).headers.get('content-security-policy') ?? '';
    const images = /img-src ([^;]*)/.exec(csp)?.[1].split(' ') ?? [];
    expect(images.includes('https://firebasestorage.googleapis.com')).toBe(storage);
    expect(images).toContain(new URL(base).origin);
  });

  test('a refused upload says when to try again, in its message and in Retry-After', async () => {
    await start({ limits: { uploadsPerAddress: 1, uploadWindowMs: 90_000 } });
    const { token } = await signUp('wait@example.com');
    expect((await upload(token, PNG)).status).toBe(200);
    const refused = await upload(token, PNG);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(80);
    expect(((await refused.json()) as { error: { code: string; message: string } }).error).toEqual({
      code: 'resource-exhausted',
      message: expect.stringMatching(/^Too many uploads from this network\. Try again in \d+ seconds\.$/),
    });
  });

  test("uploads answer CORS only to this backend's own origin", async () => {
    await start();
    const { token } = await signUp('cors@example.com');
    const from = (origin: string) =>
      fetch(`${base}/upload?name=p.png`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, Origin: origin },
        body: new Uint8Array(PNG),
      });
    const foreign = await from('https://evil.example');
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${base}/upload`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const own = await from(base);
    expect(own.status).toBe(200);
    expect(own.headers.get('access-control-allow-origin')).toBe(base);
    // A phone app sends no Origin.
    expect((await upload(token, PNG)).status).toBe(200);
  });

  // React Native on Android sends the origin of the WebSocket address, which is the backend's own.
  test.each([
    ['no Origin (a phone app)', undefined, true],
    ["the backend's own origin", 'OWN', true],
    ['another site', 'https://evil.example', false],
    ['the same host on another port', 'http://127.0.0.1:1', false],
    ['a malformed origin', 'null', false],
  ])('a WebSocket with %s (%s) opens: %s', async (_name, origin, accepted) => {
    await start();
    const headers = origin ? { Origin: origin.replace('OWN', base) } : undefined;
    const ws = new WebSocket(`${base.replace('http', 'ws')}/ws`, { headers });
    const opened = await new Promise<boolean>((resolve) => {
      ws.once('open', () => resolve(true));
      ws.once('error', () => resolve(false));
    });
    ws.close();
    expect(opened).toBe(accepted);
  });

  describe('only names of this backend reach it (DNS rebinding)', () => {
    const machineAddress = Object.values(os.networkInterfaces())
      .flat()
      .find((a) => a && !a.internal && a.family === 'IPv4')?.address;

    /** The status of a request sent as it stands (the client adds no Host of its own). */
    const rawStatus = (request: string) =>
      new Promise<number>((resolve, reject) => {
        const socket = net.connect(Number(new URL(base).port), '127.0.0.1', () => socket.write(request));
        socket.once('data', (d) => {
          resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(d.toString())?.[1]));
          socket.destroy();
        });
        socket.on('error', reject);
      });

    /** The status of a plain request and of a WebSocket upgrade sent with this Host header. */
    const statusesFor = (host: string) =>
      Promise.all([
        rawStatus(`GET / HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`),
        rawStatus(
          `GET /ws HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
        ),
      ]);

    test.each([
      ['localhost on its port', 'localhost:PORT', true],
      ['a loopback address', '127.0.0.1:PORT', true],
      ['the IPv6 loopback', '[::1]:PORT', true],
      ['a name under localhost', 'app.localhost:PORT', true],
      ['a loopback address on a forwarded port', '127.0.0.1:1', true],
      ["this machine's own address", machineAddress ? `${machineAddress}:PORT` : 'localhost', true],
      ["PUBLIC_URL's host", 'ravozure.example', true],
      ["an ALLOWED_ORIGINS entry's host", 'dev.example:8081', true],
      ['another site', 'evil.example:PORT', false],
      ['another site without a port', 'evil.example', false],
      ['a name that only starts like localhost', 'localhost.evil.example:PORT', false],
      ['a name that spells a loopback address', '127.0.0.1.nip.io:PORT', false],
      ['an empty Host', '', false],
    ])('%s (%s): accepted %s', async (_name, host, accepted) => {
      await start({ publicUrl: 'https://ravozure.example', allowedOrigins: ['http://dev.example:8081'] });
      const [plain, upgrade] = await statusesFor(host.replace('PORT', new URL(base).port));
      if (accepted) {
        expect(plain).toBe(200);
        expect(upgrade).toBe(101);
      } else {
        expect([plain, upgrade]).toEqual([421, 421]);
      }
    });

    test('a page of a rebound name gets no CORS answer and no socket, even with a matching Origin', async () => {
      await start();
      const { token } = await signUp('rebind@example.com');
      const evil = `http://evil.example:${new URL(base).port}`;
      const status = await new Promise<number>((resolve, reject) => {
        const req = http.request(
          `${base}/upload?name=p.png`,
          {
            method: 'POST',
            headers: { Host: new URL(evil).host, Origin: evil, Authorization: `Bearer ${token}` },
          },
          (res) => {
            expect(res.headers['access-control-allow-origin']).toBeUndefined();
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end(PNG);
      });
      expect(status).toBe(421);
    });
  });

  test('connections per client address are limited; a closed one frees its place', async () => {
    await start({ limits: { connectionsPerAddress: 3 } });
    const open = await Promise.all([socket(), socket(), socket()]);
    const refused = await fetch(`${base}/`).then(
      (r) => r.status,
      () => 'cut off',
    );
    expect([429, 'cut off']).toContain(refused);
    const closed = new Promise((r) => open[0].ws.once('close', r));
    open[0].ws.close();
    await closed;
    // The server hears of the close a moment later; until then the place may still be taken.
    const tryOpen = () =>
      new Promise<boolean>((resolve) => {
        const ws = new WebSocket(`${base.replace('http', 'ws')}/ws`);
        ws.once('open', () => resolve(true));
        ws.once('error', () => resolve(false));
      });
    let freed = false;
    for (let i = 0; !freed && i < 500; i++) freed = await tryOpen();
    expect(freed).toBe(true);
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
    // Stored as the app writes a profile, with the deck's fields.
    expect(doc.data).toEqual({
      firstName: 'Sam',
      id: uids[0],
      userID: uids[0],
      geohash: '',
      deckCells: [],
      isComplete: false,
      showMe: true,
    });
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
