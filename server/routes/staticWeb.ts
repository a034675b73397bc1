// The built web app: files from the build folder, and index.html for any
// other page address so that the app's own routes load on reload. Text files go
// out compressed when the browser accepts it (brotli, else gzip); files whose
// names carry a content hash are cached for a year, everything else is fetched
// anew each time, so that a new build is picked up at the next page load.
import fs from 'node:fs';
import path from 'node:path';
import { sendText, type Route } from './respond';
import { negotiateEncoding, type Encoding, compressedFile } from './compression';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing; pictures and woff fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.ico', '.ttf', '.otf', '.txt']);

/** Below this many bytes compression gains less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

/** The build names its script and assets `name-<32 hex>.ext` or `name.<32 hex>.ext`. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

export const CACHE_HASHED = 'public, max-age=31536000, immutable';
export const CACHE_NONE = 'no-store';

export function cacheControlFor(file: string): string {
  return HASHED_NAME.test(path.basename(file)) ? CACHE_HASHED : CACHE_NONE;
}

async function sendFile(req: Parameters<Route>[0], res: Parameters<Route>[1], file: string, head: boolean) {
  const stat = fs.statSync(file);
  const ext = path.extname(file).toLowerCase();
  const compressible = COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESS_BYTES;
  const encoding: Encoding | null = compressible ? negotiateEncoding(req.headers['accept-encoding']) : null;
  const headers: Record<string, string | number> = {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': cacheControlFor(file),
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (encoding === null) {
    res.writeHead(200, { ...headers, 'Content-Length': stat.size });
    if (head) res.end();
    else fs.createReadStream(file).pipe(res);
    return;
  }
  const body = await compressedFile(file, stat, encoding);
  res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
  res.end(head ? undefined : body);
}

/** `missing` explains what to do when there is no build to serve. */
export function staticWebRoute(webDir: string | undefined, missing: () => string): Route {
  const root = webDir ? path.resolve(webDir) : undefined;
  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (url.pathname.startsWith('/__test/')) return false;
    const head = req.method === 'HEAD';
    const index = root ? path.join(root, 'index.html') : undefined;
    if (!root || !index || !fs.existsSync(index)) {
      sendText(res, 503, missing());
      return true;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      sendText(res, 400, 'Bad address.');
      return true;
    }
    const file = path.resolve(root, `.${rel}`);
    const inside = file === root || file.startsWith(root + path.sep);
    if (inside && !rel.includes('\0') && fs.existsSync(file) && fs.statSync(file).isFile()) {
      await sendFile(req, res, file, head);
      return true;
    }
    // Page addresses fall back to the app; a missing asset stays missing.
    if (path.extname(rel) === '' || rel.endsWith('.html')) {
      await sendFile(req, res, index, head);
      return true;
    }
    sendText(res, 404, 'Not found.');
    return true;
  };
}
