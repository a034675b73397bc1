// The local backend over the network, without listening yet: one HTTP server
// for the WebSocket endpoint (/ws), uploads (/upload), photos (/files/*), the
// Facebook stand-in (/auth/facebook), the password-reset page (/auth/reset),
// the built web app, and the test-control routes when asked for. `listen()` starts it; main.ts does that.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { MAX_MESSAGE_BYTES } from '../src/wire/protocol';
import { createEngine, dataDirPaths, type Engine, type EngineConnection } from './engine';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connection';
import { uploadRoute } from './routes/upload';
import { filesRoute } from './routes/files';
import { facebookRoute } from './routes/facebook';
import { resetRoute } from './routes/reset';
import { mailerFor } from './mail';
import { staticWebRoute } from './routes/staticWeb';
import { testControlRoute } from './routes/testControl';
import { sendText, type Route } from './routes/respond';
import { checkOrigin, isAcceptedHost, MISDIRECTED_TEXT, ownImageOrigins, type OriginPolicy } from './origins';
import { addressKey, DEFAULT_LIMITS, type Limits } from './limits';
import { createRequestGate, DEFAULT_REQUEST_LIMITS, type RequestLimits } from './requestGate';
import { busy } from './errors';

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
  /** Further exact origins whose pages may call this backend (a development web server). */
  allowedOrigins?: string[];
  /** SMTP server for password-reset e-mails; without it they go to `outbox/` in the data folder and the log. */
  smtpUrl?: string;
  /** The sender address of those e-mails. */
  mailFrom?: string;
  /**
   * Limits on sign-ins, uploads, stored photos, hashing and connections (limits.ts has the defaults),
   * and on each connection and request (`DEFAULT_SERVER_LIMITS`).
   */
  limits?: Partial<Limits & ServerLimits>;
  /** Commits writes on a thread of their own (the engine's `writerThread`). */
  writerThread?: boolean;
  /** Further addresses the pages may connect to: the services of a Firebase build served from here. */
  connectSources?: string[];
  /** Further origins the served web app shows pictures from (Firebase Storage for a Firebase build). */
  imageOrigins?: string[];
};

export type ServerLimits = ConnectionLimits &
  RequestLimits & {
    /** How often each WebSocket is pinged; one that has not answered the previous ping is closed. */
    pingIntervalMs: number;
    /** Bytes that may wait to be sent to a client that does not read; beyond that it is disconnected. */
    maxQueuedBytes: number;
    /** Time for a request's headers to arrive. */
    headersTimeoutMs: number;
    /** Time for a whole request (headers and body) to arrive. */
    requestTimeoutMs: number;
    /** A socket that sends nothing for this long while a request is open is closed. */
    idleTimeoutMs: number;
  };

/** The environment variable of each connection and request limit (`npm start`, server/main.ts). */
export const SERVER_LIMIT_ENV: Record<keyof ServerLimits, string> = {
  maxListeners: 'LISTENERS_PER_CONNECTION',
  listenersPerAddress: 'LISTENERS_PER_ADDRESS',
  listenedPerAddress: 'LISTENED_DOCUMENTS_PER_ADDRESS',
  requestsPerConnection: 'REQUESTS_PER_CONNECTION',
  requestsPerAddress: 'REQUESTS_PER_ADDRESS',
  requestsInProgress: 'REQUESTS_IN_PROGRESS',
  folderCheckMs: 'FOLDER_CHECK_MS',
  maxQueuedBytes: 'QUEUED_BYTES_PER_CONNECTION',
  pingIntervalMs: 'PING_INTERVAL_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  idleTimeoutMs: 'IDLE_TIMEOUT_MS',
};

export const DEFAULT_SERVER_LIMITS: ServerLimits = {
  ...DEFAULT_CONNECTION_LIMITS,
  ...DEFAULT_REQUEST_LIMITS,
  pingIntervalMs: 25_000,
  maxQueuedBytes: 4 * 1024 * 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
};

/**
 * Sent with every response. Scripts only from this origin; styles may be
 * inline (react-native-web writes its own); pictures only from this backend's
 * own addresses (photo links in documents are its download links) and the
 * page's own previews (`data:`, `blob:`), so no picture tells a stranger's
 * server who looked at it; connections to this origin, and to `connectSources` (a Firebase
 * build's services); the app may not be framed; links carry no referrer
 * (download URLs hold their token); no content type is guessed.
 */
export function securityHeaders(
  imageOrigins: readonly string[],
  connectSources: readonly string[] = [],
): Record<string, string> {
  return {
    'Content-Security-Policy': [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      ["img-src 'self' data: blob:", ...imageOrigins].join(' '),
      "font-src 'self' data:",
      ["connect-src 'self' blob: data:", ...connectSources].join(' '),
      "object-src 'none'",
      "base-uri 'self'",
      "frame-ancestors 'none'",
    ].join('; '),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  };
}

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

/** Answers on a raw socket (before HTTP handling, or instead of an upgrade) and closes it. */
function endSocket(socket: Duplex, status: string, text: string, headers = '') {
  socket.end(
    `HTTP/1.1 ${status}\r\n${headers}Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
  );
}

export function createApp(options: AppOptions): App {
  let port = options.port ?? 8080;
  // Its port is the real one once listening.
  const policy: OriginPolicy = { publicUrl: options.publicUrl, allowedOrigins: options.allowedOrigins, port };
  // The headers name this backend's own addresses on its port: worked out again when that changes.
  let headers: { port: number; values: Record<string, string> } | null = null;
  const headersNow = () => {
    if (headers?.port !== port) {
      headers = {
        port,
        values: securityHeaders(
          [...ownImageOrigins(policy), ...(options.imageOrigins ?? [])],
          options.connectSources,
        ),
      };
    }
    return headers.values;
  };
  const engine = createEngine({
    ...dataDirPaths(options.dataDir),
    publicUrl: () => options.publicUrl ?? `http://localhost:${port}`,
    linkPolicy: () => policy,
    scryptCost: options.scryptCost,
    limits: options.limits,
    mailer: mailerFor(options.dataDir, options.smtpUrl, options.mailFrom),
    writerThread: options.writerThread,
  });
  // Records of deleted accounts that a stop or crash left behind go now.
  engine.admin.finishAccountRemovals();
  const connectionsPerAddress = options.limits?.connectionsPerAddress ?? DEFAULT_LIMITS.connectionsPerAddress;
  const sockets = new Set<WebSocket>();
  const closeSockets = (code: number, reason: string) => {
    for (const ws of sockets) ws.close(code, reason);
  };

  const routes: Route[] = [
    uploadRoute(engine, policy),
    filesRoute(engine),
    facebookRoute(engine, policy),
    resetRoute(engine),
    ...(options.testControl ? [testControlRoute(engine, () => closeSockets(1012, 'reset'))] : []),
    staticWebRoute(options.webDir, () => options.webMissing ?? DEFAULT_WEB_MISSING),
  ];

  const limits: ServerLimits = { ...DEFAULT_SERVER_LIMITS, ...options.limits };
  // Requests whose headers or body trickle in are cut off; the checks run often enough to honour short limits.
  const serverOptions: http.ServerOptions = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs / 2),
  };
  const server = http.createServer(serverOptions, async (req, res) => {
    for (const [name, value] of Object.entries(headersNow())) res.setHeader(name, value);
    if (!isAcceptedHost(req.headers.host, policy)) {
      sendText(res, 421, MISDIRECTED_TEXT);
      return;
    }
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
  server.timeout = limits.idleTimeoutMs;

  // Simultaneous connections per client address: one client cannot hold the server's sockets.
  const perAddress = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = perAddress.get(key) ?? 0;
    if (count >= connectionsPerAddress) {
      const text = 'Too many connections from this address. Close some and try again in a few seconds.';
      endSocket(socket, '429 Too Many Requests', text, 'Retry-After: 5\r\n');
      return;
    }
    perAddress.set(key, count + 1);
    socket.once('close', () => {
      const left = (perAddress.get(key) ?? 1) - 1;
      if (left > 0) perAddress.set(key, left);
      else perAddress.delete(key);
    });
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  server.on('upgrade', (req, socket, head) => {
    if (!isAcceptedHost(req.headers.host, policy)) {
      endSocket(socket, '421 Misdirected Request', MISDIRECTED_TEXT);
      return;
    }
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname !== '/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    if (checkOrigin(req, policy) === false) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  const alive = new WeakMap<WebSocket, boolean>();
  const requests = createRequestGate(limits);
  const connectionOf = new WeakMap<WebSocket, EngineConnection>();
  wss.on('connection', (ws: WebSocket, req: http.IncomingMessage) => {
    sockets.add(ws);
    // Upgraded sockets are the WebSocket's own: the ping below watches them, not the HTTP idle timeout.
    ws.on('pong', () => alive.set(ws, true));
    alive.set(ws, true);
    const conn = engine.connect(
      (text) => {
        if (ws.readyState !== ws.OPEN) return;
        ws.send(text);
        // A client that does not read must not make the server hold its messages without end.
        if (ws.bufferedAmount > limits.maxQueuedBytes) ws.terminate();
      },
      { address: req.socket.remoteAddress },
    );
    connectionOf.set(ws, conn);
    const gate = requests.open(req.socket.remoteAddress ?? '', ws);
    ws.on('message', (data, isBinary) => {
      alive.set(ws, true);
      const text = isBinary ? '\u0000' : data.toString();
      if (!gate.admit()) {
        conn.refuse(text, busy());
        return;
      }
      void conn.receive(text).then(gate.done, gate.done);
    });
    // An over-large frame makes ws close the socket with 1009 and a reason; nothing else is affected.
    ws.on('error', () => undefined);
    ws.on('close', () => {
      sockets.delete(ws);
      gate.close();
      conn.close();
    });
  });

  const pinger = setInterval(() => {
    for (const ws of sockets) {
      if (!alive.get(ws)) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
      // A session that ran out meanwhile ends now, not at the client's next request.
      connectionOf.get(ws)?.recheck();
    }
  }, limits.pingIntervalMs);
  pinger.unref();

  return {
    engine,
    server,
    listen(p = port, host?: string) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(p, host, () => {
          server.off('error', reject);
          port = (server.address() as AddressInfo).port;
          policy.port = port;
          resolve({ port, url: `http://localhost:${port}` });
        });
      });
    },
    async close() {
      clearInterval(pinger);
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
