// Small helpers shared by the HTTP routes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WireErrorCode } from '../../src/wire/protocol';
import { ServerError, toWireError } from '../errors';

export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

const STATUS: Partial<Record<WireErrorCode, number>> = {
  'invalid-argument': 400,
  'auth/unauthenticated': 401,
  'auth/invalid-credential': 401,
  'permission-denied': 403,
  'not-found': 404,
  'resource-exhausted': 429,
  unavailable: 503,
};

export function sendError(
  res: ServerResponse,
  e: unknown,
  headers: Record<string, string> = {},
  status?: number,
) {
  const error = toWireError(e);
  if (!(e instanceof ServerError)) console.error('request failed', e);
  // A refusal that names a wait says it in the header too.
  if (e instanceof ServerError && e.retryAfterMs !== undefined) {
    headers = { ...headers, 'Retry-After': String(Math.max(1, Math.ceil(e.retryAfterMs / 1000))) };
  }
  sendJson(res, status ?? STATUS[error.code] ?? 500, { error }, headers);
}

export function sendText(res: ServerResponse, status: number, text: string) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

/** Reads a request body of at most `limit` bytes; throws `invalid-argument` beyond it. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new ServerError('invalid-argument', 'The request body is too large.'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => !failed && resolve(Buffer.concat(chunks)));
    req.on('error', (e) => !failed && reject(e));
  });
}

/** A Host header that is a plain host name (or bracketed IPv6 address) with an optional port. */
export const HOST_HEADER = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/** The origin a request was addressed to, when its Host header is a plain host name and port. */
export function requestOrigin(req: IncomingMessage): string | null {
  const host = req.headers.host ?? '';
  if (!HOST_HEADER.test(host)) return null;
  const secure = (req.socket as { encrypted?: boolean }).encrypted === true;
  return `${secure ? 'https' : 'http'}://${host}`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
