// The local backend over the network, without listening yet: one HTTP server
// for the WebSocket endpoint (/ws), uploads (/upload), photos (/files/*), the
// Facebook stand-in (/auth/facebook), the built web app, and the test-control
// routes when asked for. `listen()` starts it; main.ts does that.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { MAX_MESSAGE_BYTES } from '../src/wire/protocol';
import { createEngine, dataDirPaths, type Engine } from './engine';
import { uploadRoute } from './routes/upload';
import { filesRoute } from './routes/files';
import { facebookRoute } from './routes/facebook';
import { staticWebRoute } from './routes/staticWeb';
import { testControlRoute } from './routes/testControl';
import { sendText, type Route } from './routes/respond';

export type AppOptions = {
  /** Holds the database (`ravozure.db`) and the photos (`files/`). */
  dataDir: string;
  /** The port download URLs name until `listen()` reports the real one. */
  port?: number;
  /** Fixed beginning of download URLs; otherwise the address each upload was sent to. */
  publicUrl?: string;
  testControl?: boolean;
  /** The built web app (dist/); left out, pages answer with `webMissing`. */
  webDir?: string;
  /** What a page request gets when there is no web build. */
  webMissing?: string;
  scryptCost?: number;
};

export type App = {
  engine: Engine;
  server: http.Server;
  /** Starts listening (port 0 picks a free one) and gives the address. */
  listen(port?: number, host?: string): Promise<{ port: number; url: string }>;
  /** Closes every socket, the HTTP server and the database. */
  close(): Promise<void>;
};

const DEFAULT_WEB_MISSING =
  'The web app has not been built yet. Run `npm start` (it builds it) or `npm run build:web`, then reload.';

export function createApp(options: AppOptions): App {
  let port = options.port ?? 8080;
  const engine = createEngine({
    ...dataDirPaths(options.dataDir),
    publicUrl: () => options.publicUrl ?? `http://localhost:${port}`,
    scryptCost: options.scryptCost,
  });
  const sockets = new Set<WebSocket>();
  const closeSockets = (code: number, reason: string) => {
    for (const ws of sockets) ws.close(code, reason);
  };

  const routes: Route[] = [
    uploadRoute(engine, options.publicUrl),
    filesRoute(engine),
    facebookRoute(engine),
    ...(options.testControl ? [testControlRoute(engine, () => closeSockets(1012, 'reset'))] : []),
    staticWebRoute(options.webDir, () => options.webMissing ?? DEFAULT_WEB_MISSING),
  ];

  const server = http.createServer(async (req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      sendText(res, 400, 'Bad address.');
      return;
    }
    try {
      for (const route of routes) if (await route(req, res, url)) return;
      sendText(res, 404, 'Not found.');
    } catch (e) {
      console.error('HTTP request failed', e);
      if (!res.headersSent) sendText(res, 500, 'Something went wrong on the server.');
      else res.destroy();
    }
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  server.on('upgrade', (req, socket, head) => {
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname !== '/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  wss.on('connection', (ws: WebSocket) => {
    sockets.add(ws);
    const conn = engine.connect((text) => {
      if (ws.readyState === ws.OPEN) ws.send(text);
    });
    ws.on('message', (data, isBinary) => {
      void conn.receive(isBinary ? '\u0000' : data.toString());
    });
    // An over-large frame makes ws close the socket with 1009 and a reason; nothing else is affected.
    ws.on('error', () => undefined);
    ws.on('close', () => {
      sockets.delete(ws);
      conn.close();
    });
  });

  return {
    engine,
    server,
    listen(p = port, host?: string) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(p, host, () => {
          server.off('error', reject);
          port = (server.address() as AddressInfo).port;
          resolve({ port, url: `http://localhost:${port}` });
        });
      });
    },
    async close() {
      closeSockets(1001, 'server stopping');
      for (const ws of sockets) ws.terminate();
      wss.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await engine.close();
    },
  };
}
