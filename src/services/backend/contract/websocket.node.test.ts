// The port's contract over the local adapter as the app runs it: a real
// WebSocket and HTTP to a local backend server listening on a free port.
import { mkdtempSync, rmSync } from 'fs';
import type { Socket } from 'net';
import { tmpdir } from 'os';
import { join } from 'path';
import { WebSocket as NodeWebSocket } from 'ws';
import { createApp } from '../../../../server/http';
import type { App } from '../../../../server/http';
import type { Backend } from '../port';
import type { KeyStore } from '../local/keyStore';
import { createMemoryKeyStore } from '../local/keyStore';
import type { LocalBackend } from '../local/localBackend';
import { createLocalBackend } from '../local/localBackend';
import { webSocketTransport } from '../local/webSocketTransport';
import { describeContract, pngSource, PNG_BASE64 } from './contractSuite';
import { describeReconnect } from './reconnectSuite';
import { uniqueEmail } from './helpers';

// Node 20 has fetch but no WebSocket of its own; the browser's and React Native's behave like `ws`.
const g = globalThis as { WebSocket?: unknown };
// Set at module level, before any test creates a client; an existing global is left alone.
if (typeof g.WebSocket === 'undefined') g.WebSocket = NodeWebSocket;

type ServerWorld = {
  app: App;
  url: string;
  client(options?: { sameDeviceAs?: Backend }): LocalBackend;
  dropConnections(): void;
  close(): Promise<void>;
};

/**
 * Starts one server with its own temporary data directory and returns the handles to it. Each call
 * is independent, so cutting connections or closing one world does not touch another.
 */
async function serverWorld(): Promise<ServerWorld> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ravozure-ws-'));
  // Every client of the suite comes from this machine's address: the per-address limits are raised.
  const app = createApp({
    dataDir,
    scryptCost: 16,
    limits: { signUpsPerAddress: 100_000, uploadsPerAddress: 100_000, connectionsPerAddress: 10_000 },
  });
  // The sockets open at this moment. The listener is attached before listen(), so no connection is
  // missed, and each socket removes itself when it closes.
  const raw = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    raw.add(socket);
    socket.on('close', () => raw.delete(socket));
  });
  // Port 0 asks the system for an unused port, so the real address is known only from the returned
  // url.
  const { url } = await app.listen(0, '127.0.0.1');
  const clients: LocalBackend[] = [];
  // Remembers which key store each client was given, so that a later client can be created on the
  // same device.
  const stores = new Map<Backend, KeyStore>();
  return {
    app,
    url,
    client(options) {
      // With sameDeviceAs, the new client gets the very store object of the earlier one and so
      // sees whatever that one saved. Without it, or for a backend this world did not create, it
      // starts with an empty store.
      const store = (options?.sameDeviceAs && stores.get(options.sameDeviceAs)) || createMemoryKeyStore();
      // The short backoff, 10 ms at first and 100 ms at most, keeps reconnect tests quick.
      const backend = createLocalBackend({
        transport: webSocketTransport(url),
        store,
        backoff: { initialMs: 10, maxMs: 100 },
      });
      stores.set(backend, store);
      clients.push(backend);
      return backend;
    },
    dropConnections() {
      // destroy() ends the TCP connection without a WebSocket closing handshake, so clients see an
      // abrupt loss. Plain HTTP connections are cut as well, since the set holds every socket of
      // the server.
      for (const socket of raw) socket.destroy();
    },
    async close() {
      // Clients go first, so that none is left trying to reconnect to a stopped server; the data
      // directory goes last, once the server has finished with it.
      for (const c of clients) c.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('local adapter over a real WebSocket', () => {
  describeContract({
    createWorld: serverWorld,
    restartableDevices: true,
  });

  describeReconnect(serverWorld);

  describe('photos over HTTP', () => {
    let world: ServerWorld;
    beforeAll(async () => {
      world = await serverWorld();
    });
    afterAll(() => world.close());

    // Creates an account but no profile document; the uploads here only need a signed-in user.
    async function signedIn() {
      const backend = world.client();
      await backend.auth.createAccount(uniqueEmail(), 'secret123');
      return backend;
    }

    test('the download URL serves the uploaded bytes with their exact type and nosniff', async () => {
      const backend = await signedIn();
      const url = await backend.files.upload('face.png', pngSource('face.png'));
      expect(url.startsWith(`${world.url}/files/`)).toBe(true);
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      // Compares with the decoded fixture, so a changed or truncated body fails even when the
      // headers are right.
      expect(Buffer.from(await response.arrayBuffer())).toEqual(Buffer.from(PNG_BASE64, 'base64'));
    });

    test('a picked file given as a Blob (the web picker) uploads under its own name', async () => {
      const backend = await signedIn();
      const file = new Blob([Buffer.from(PNG_BASE64, 'base64')], { type: 'image/png' });
      // The uri points to no real object, so the upload can succeed only with the bytes in file.
      const url = await backend.files.upload('blob-pick.png', {
        uri: 'blob:http://x/1',
        file,
        name: 'blob-pick.png',
      });
      expect(new URL(url).pathname).toMatch(/blob-pick/);
    });

    test('bytes that are not an image are refused with a clear error', async () => {
      const backend = await signedIn();
      // Both the data URL and mimeType claim PNG while the content is plain text, so the refusal
      // has to come from the bytes themselves.
      const text = `data:image/png;base64,${Buffer.from('not a picture at all').toString('base64')}`;
      await expect(
        backend.files.upload('fake.png', { uri: text, mimeType: 'image/png' }),
      ).rejects.toMatchObject({
        code: 'invalid-argument',
        message: expect.stringMatching(/[a-z]{3,}/),
      });
    });
  });
});
