// POST /upload?name=<file name> with `Authorization: Bearer <session token>`
// and the raw bytes as body. The session is checked before any byte is read;
// the body is streamed and cut off as soon as it is too large or its first
// bytes are not an image.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Engine } from '../engine';
import { MAX_UPLOAD_BYTES } from '../../src/wire/protocol';
import { detectImageType, SIGNATURE_BYTES } from '../images';
import { invalid, unauthenticated } from '../errors';
import { NOT_IMAGE, TOO_LARGE } from '../files';
import { requestOrigin, sendError, sendJson, type Route } from './respond';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

function collect(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const fail = (e: Error & { status?: number }) => {
      if (done) return;
      done = true;
      req.removeAllListeners('data');
      req.pause();
      reject(e);
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > MAX_UPLOAD_BYTES) return fail(Object.assign(invalid(TOO_LARGE), { status: 413 }));
      chunks.push(chunk);
      if (size >= SIGNATURE_BYTES && size - chunk.length < SIGNATURE_BYTES) {
        if (!detectImageType(Buffer.concat(chunks))) fail(Object.assign(invalid(NOT_IMAGE), { status: 415 }));
      }
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => fail(e));
  });
}

export function uploadRoute(engine: Engine, publicUrl: string | undefined): Route {
  return async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (url.pathname !== '/upload') return false;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return true;
    }
    // Whatever goes wrong, the rest of an unread body is not waited for.
    const refuse = (e: unknown, status?: number) => {
      res.on('finish', () => req.destroy());
      sendError(res, e, { ...CORS, Connection: 'close' }, status);
    };
    if (req.method !== 'POST') {
      refuse(invalid('Uploads are sent with POST.'));
      return true;
    }
    const auth = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
    if (!auth || !engine.auth.sessionUid(auth[1])) {
      refuse(unauthenticated());
      return true;
    }
    const name = url.searchParams.get('name') ?? '';
    if (Number(req.headers['content-length'] ?? 0) > MAX_UPLOAD_BYTES) {
      refuse(invalid(TOO_LARGE), 413);
      return true;
    }
    let bytes: Buffer;
    try {
      bytes = await collect(req);
    } catch (e) {
      refuse(e, (e as { status?: number }).status);
      return true;
    }
    try {
      const base = publicUrl ?? requestOrigin(req) ?? undefined;
      const stored = await engine.files.upload(name, bytes, auth[1], base);
      sendJson(res, 200, stored, CORS);
    } catch (e) {
      sendError(res, e, CORS);
    }
    return true;
  };
}
