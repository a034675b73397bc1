// GET /files/<name>?token=<download token>: the photo with its exact type.
// A wrong or missing token answers 404, as an unknown name does; there is no listing.
import fs from 'node:fs';
import type { Engine } from '../engine';
import { sendText, type Route } from './respond';

export function filesRoute(engine: Engine): Route {
  return (req, res, url) => {
    if (!url.pathname.startsWith('/files/') && url.pathname !== '/files') return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed.');
      return true;
    }
    let name: string;
    try {
      name = decodeURIComponent(url.pathname.slice('/files/'.length));
    } catch {
      name = '';
    }
    const token = url.searchParams.get('token') ?? '';
    const file = name && token ? engine.files.open(name, token) : null;
    if (!file) {
      sendText(res, 404, 'Not found.');
      return true;
    }
    res.writeHead(200, {
      'Content-Type': file.contentType,
      'Content-Length': file.size,
      'X-Content-Type-Options': 'nosniff',
      // A stored file never changes: a new upload always gets a new name.
      'Cache-Control': 'private, max-age=31536000, immutable',
    });
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    const stream = fs.createReadStream(file.filePath);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
    return true;
  };
}
