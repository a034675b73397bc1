import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { tempDir } from '../testClient';
import { negotiateEncoding } from './compression';
import { CACHE_HASHED, CACHE_NONE, staticWebRoute } from './staticWeb';

const SCRIPT = `console.log(${JSON.stringify('a fairly repetitive script body '.repeat(200))});`;
const SCRIPT_NAME = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

let server: http.Server;
let port: number;

beforeAll(async () => {
  const webDir = tempDir('ravozure-web-');
  fs.writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><title>Ravozure</title>${' '.repeat(2000)}`);
  fs.mkdirSync(path.join(webDir, path.dirname(SCRIPT_NAME)), { recursive: true });
  fs.writeFileSync(path.join(webDir, SCRIPT_NAME), SCRIPT);
  fs.writeFileSync(path.join(webDir, 'logo.3f013746201fa779b4b3d24f614f8345.png'), Buffer.alloc(4000, 7));
  const route = staticWebRoute(webDir, () => 'missing');
  server = http.createServer((req, res) => {
    void route(req, res, new URL(req.url ?? '/', 'http://local'));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** A raw GET that leaves the body as sent. */
function get(pathname: string, acceptEncoding?: string, method = 'GET') {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: pathname, method, headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

test.each([
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip, deflate', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['gzip;q=0.5, br;q=0.4', 'gzip'],
  ['*', 'br'],
  ['identity', null],
  ['gzip;q=0', null],
  ['', null],
  [undefined, null],
  ['br;q=abc, gzip', 'gzip'],
])('Accept-Encoding %j is answered with %j', (header, expected) => {
  expect(negotiateEncoding(header)).toBe(expected);
});

test.each([
  ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
  ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
] as const)('the script goes out %s-compressed, cached for a year', async (encoding, decode) => {
  const { headers, body } = await get(`/${SCRIPT_NAME}`, encoding);
  expect(headers['content-encoding']).toBe(encoding);
  expect(headers.vary).toBe('Accept-Encoding');
  expect(headers['cache-control']).toBe(CACHE_HASHED);
  expect(Number(headers['content-length'])).toBe(body.length);
  expect(body.length).toBeLessThan(SCRIPT.length / 4);
  expect(decode(body).toString()).toBe(SCRIPT);
});

test('a browser that accepts no compression gets the plain file', async () => {
  const { headers, body } = await get(`/${SCRIPT_NAME}`);
  expect(headers['content-encoding']).toBeUndefined();
  expect(body.toString()).toBe(SCRIPT);
});

test('index.html and page addresses are never cached', async () => {
  for (const address of ['/', '/index.html', '/Swipe/deep']) {
    const { headers, body } = await get(address, 'gzip');
    expect(headers['cache-control']).toBe(CACHE_NONE);
    expect(zlib.gunzipSync(body).toString()).toContain('<title>Ravozure</title>');
  }
});

test('pictures go out as they are; HEAD sends the headers alone', async () => {
  const picture = await get('/logo.3f013746201fa779b4b3d24f614f8345.png', 'br');
  expect(picture.headers['content-encoding']).toBeUndefined();
  expect(picture.headers['cache-control']).toBe(CACHE_HASHED);
  expect(picture.body.length).toBe(4000);
  const head = await get(`/${SCRIPT_NAME}`, 'br', 'HEAD');
  expect(head.headers['content-encoding']).toBe('br');
  expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
  expect(head.body.length).toBe(0);
});
