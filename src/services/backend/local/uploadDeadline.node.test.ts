// An upload to a backend that takes the request and never answers is given up after the
// deadline, with a clear error, and the request is closed rather than left hanging.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { eventually } from '../../../testSupport/eventually';
import { UPLOAD_TIMED_OUT } from '../uploadBody';
import { webSocketTransport } from './webSocketTransport';

let server: http.Server;
let baseUrl: string;
let closedRequests: number;

beforeEach(async () => {
  closedRequests = 0;
  // Reads the body, then says nothing.
  server = http.createServer((req) => {
    req.resume();
    req.socket.once('close', () => closedRequests++);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

test('a silent backend gets the upload given up with "unavailable", and the request aborted', async () => {
  const transport = webSocketTransport(baseUrl, { uploadDeadlineMs: 300 });
  const file = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
  const started = Date.now();
  await expect(transport.upload('me.png', { uri: 'blob:x', file }, 'token')).rejects.toMatchObject({
    code: 'unavailable',
    message: UPLOAD_TIMED_OUT,
  });
  expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  await eventually(() => closedRequests === 1, { what: 'the aborted request to close' });
});
