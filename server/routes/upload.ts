// POST /upload?name=<file name> with `Authorization: Bearer <session token>`
// and the raw bytes as body. The session, the caller's origin and the
// uploader's quota are checked before any byte is read; the body is streamed
// to a temporary file and cut off as soon as it is too large or its first
// bytes are not an image. A client that stops sending is simply let go.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Engine } from '../engine';
import { MAX_UPLOAD_BYTES } from '../../src/wire/protocol';
import { denied, invalid, unauthenticated } from '../errors';
import { TOO_LARGE, UploadAborted, UploadRefused } from '../files';
import { checkOrigin, type OriginPolicy } from '../origins';
import { requestOrigin, sendError, sendJson, type Route } from './respond';

function corsHeaders(origin: string | boolean): Record<string, string> {
  if (typeof origin !== 'string') return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

export function uploadRoute(engine: Engine, policy: OriginPolicy): Route {
  return async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (url.pathname !== '/upload') return false;
    const origin = checkOrigin(req, policy);
    const cors = corsHeaders(origin);
    // Whatever goes wrong, the rest of an unread body is not waited for.
    const refuse = (e: unknown, status?: number) => {
      res.on('finish', () => req.destroy());
      sendError(res, e, { ...cors, Connection: 'close' }, status);
    };
    if (origin === false) {
      refuse(denied('Uploads are accepted only from this app.'));
      return true;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return true;
    }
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
    try {
      const stored = await engine.files.upload(name, req, auth[1], {
        baseUrl: policy.publicUrl ?? requestOrigin(req) ?? undefined,
        client: { address: req.socket.remoteAddress },
      });
      sendJson(res, 200, stored, cors);
    } catch (e) {
      if (e instanceof UploadAborted) {
        req.destroy();
        return true;
      }
      refuse(e, e instanceof UploadRefused ? e.status : undefined);
    }
    return true;
  };
}
