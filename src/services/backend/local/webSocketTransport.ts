// The network transport: one WebSocket for requests and listeners, HTTP POST
// for uploads. Works with the browser's and React Native's WebSocket and fetch.
import type { UploadSource } from '../port';
import { BackendError } from '../port';
import { backendError } from '../errors';
import { UPLOAD_DEADLINE_MS, uploadBody, uploadContentType, withUploadDeadline } from '../uploadBody';
import type { Channel, ChannelEvents, Transport } from './transport';

/** The server answers uploads with `{ downloadURL }` or an error record. */
export async function readUploadResponse(response: Response): Promise<string> {
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  const record = (body ?? {}) as {
    downloadURL?: unknown;
    error?: unknown;
    code?: unknown;
    message?: unknown;
  };
  if (response.ok && typeof record.downloadURL === 'string') return record.downloadURL;
  const error = (typeof record.error === 'object' && record.error !== null ? record.error : record) as {
    code?: unknown;
    message?: unknown;
  };
  if (error.code !== undefined) throw backendError(error.code, error.message);
  if (response.status === 401) throw backendError('auth/unauthenticated');
  if (response.status === 403) throw backendError('permission-denied');
  if (response.status === 413 || response.status === 415 || response.status === 400) {
    throw backendError('invalid-argument', typeof record.message === 'string' ? record.message : undefined);
  }
  throw backendError('internal');
}

/** `http://host:port` → `ws://host:port/ws` (https → wss). */
export function webSocketUrl(backendUrl: string): string {
  return `${backendUrl.replace(/^http/i, 'ws')}/ws`;
}

export type TransportOptions = {
  /** How long an upload may go without its answer (tests shorten it). */
  uploadDeadlineMs?: number;
};

export function webSocketTransport(baseUrl: string, options: TransportOptions = {}): Transport {
  const deadline = options.uploadDeadlineMs ?? UPLOAD_DEADLINE_MS;
  return {
    baseUrl,
    open(events: ChannelEvents): Channel {
      let closed = false;
      const finish = () => {
        if (closed) return;
        closed = true;
        events.onClose();
      };
      let socket: WebSocket;
      try {
        socket = new WebSocket(webSocketUrl(baseUrl));
      } catch {
        setTimeout(finish, 0);
        return { send: () => undefined, close: () => undefined };
      }
      socket.onopen = () => events.onOpen();
      socket.onmessage = (e: MessageEvent) => {
        if (typeof e.data === 'string') events.onMessage(e.data);
      };
      socket.onerror = () => {
        try {
          socket.close();
        } catch {
          // already closing
        }
        finish();
      };
      socket.onclose = finish;
      return {
        send: (text) => socket.send(text),
        close: () => {
          socket.close();
          finish();
        },
      };
    },
    async upload(name: string, source: UploadSource, token: string): Promise<string> {
      // A server that takes the request and never answers is given up on, the request aborted.
      const abort = new AbortController();
      const send = async () => {
        let response: Response;
        try {
          const body = await uploadBody(source);
          const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
          const type = uploadContentType(source, body);
          if (type) headers['Content-Type'] = type;
          response = await fetch(`${baseUrl}/upload?name=${encodeURIComponent(name)}`, {
            method: 'POST',
            headers,
            body,
            signal: abort.signal,
          });
        } catch (e) {
          if (e instanceof BackendError) throw e;
          throw backendError('unavailable');
        }
        return readUploadResponse(response);
      };
      return withUploadDeadline(send(), deadline, () => abort.abort());
    },
  };
}
