// The in-process transport for tests: talks to a backend engine directly, with
// JSON text both ways and every message delivered later, as over a socket.
// Node only (reads local files, and downloads http addresses, for uploads).
import { readFile } from 'fs/promises';
import http from 'http';
import https from 'https';
import type { UploadSource } from '../services/backend/port';
import { backendError } from '../services/backend/errors';
import type { Channel, ChannelEvents, Transport } from '../services/backend/local/transport';

/** The part of the server's engine this transport uses. */
export type EngineLike = {
  connect(send: (text: string) => void): { receive(text: string): void; close(): void };
  files: { store(name: string, bytes: Uint8Array, sessionToken: string): Promise<string> };
};

export type EngineTransport = Transport & {
  /** Drops every open connection, as a network failure would. */
  dropAll(): void;
  /** While offline, new connections fail to open and uploads do not reach the server. */
  setOffline(offline: boolean): void;
};

async function sourceBytes(source: UploadSource): Promise<Buffer> {
  if (source.file) return Buffer.from(await source.file.arrayBuffer());
  const uri = source.uri;
  const data = /^data:[^,]*;base64,(.*)$/s.exec(uri);
  if (data) return Buffer.from(data[1], 'base64');
  if (uri.startsWith('file://')) return readFile(decodeURIComponent(uri.slice('file://'.length)));
  if (uri.startsWith('/')) return readFile(uri);
  return download(uri);
}

/** The body of an http(s) address, through Node itself (the test preset stubs `fetch`). */
function download(uri: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const request = (uri.startsWith('https:') ? https : http).get(uri, (res) => {
      if ((res.statusCode ?? 0) >= 300) {
        res.resume();
        reject(new Error(`${uri} answered ${res.statusCode}`));
        return;
      }
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks)));
      res.on('error', reject);
    });
    request.on('error', reject);
  });
}

// Promise jobs rather than timers, so tests that fake the clock still get their messages.
const later = (fn: () => void) => {
  void Promise.resolve().then(fn);
};

export function engineTransport(engine: EngineLike, baseUrl: string): EngineTransport {
  const open = new Set<() => void>();
  let offline = false;
  return {
    baseUrl,
    open(events: ChannelEvents): Channel {
      let closed = false;
      let connection: { receive(text: string): void; close(): void } | null = null;
      const drop = () => {
        if (closed) return;
        closed = true;
        open.delete(drop);
        connection?.close();
        later(() => events.onClose());
      };
      if (offline) {
        closed = true;
        later(() => events.onClose());
        return { send: () => undefined, close: () => undefined };
      }
      open.add(drop);
      connection = engine.connect((text) => {
        if (closed) return;
        const copy = String(text);
        later(() => {
          if (!closed) events.onMessage(copy);
        });
      });
      later(() => {
        if (!closed) events.onOpen();
      });
      return {
        send: (text) => {
          if (closed) return;
          const copy = String(text);
          later(() => {
            if (!closed) connection?.receive(copy);
          });
        },
        close: drop,
      };
    },
    async upload(name: string, source: UploadSource, token: string): Promise<string> {
      if (offline) throw backendError('unavailable');
      let bytes: Buffer;
      try {
        bytes = await sourceBytes(source);
      } catch {
        throw backendError('invalid-argument', 'The file could not be read.');
      }
      try {
        return await engine.files.store(name, bytes, token);
      } catch (e) {
        const err = e as { code?: unknown; message?: unknown };
        throw backendError(err.code, err.message);
      }
    },
    dropAll() {
      for (const drop of [...open]) drop();
    },
    setOffline(value: boolean) {
      offline = value;
    },
  };
}
