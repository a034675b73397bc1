// The built web app: files from the build folder, and index.html for any
// other page address so that the app's own routes load on reload.
import fs from 'node:fs';
import path from 'node:path';
import { sendText, type Route } from './respond';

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

function sendFile(res: Parameters<Route>[1], file: string, head: boolean) {
  const stat = fs.statSync(file);
  res.writeHead(200, {
    'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': stat.size,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': path.basename(file) === 'index.html' ? 'no-cache' : 'public, max-age=3600',
  });
  if (head) res.end();
  else fs.createReadStream(file).pipe(res);
}

/** `missing` explains what to do when there is no build to serve. */
export function staticWebRoute(webDir: string | undefined, missing: () => string): Route {
  const root = webDir ? path.resolve(webDir) : undefined;
  return (req, res, url) => {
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
      sendFile(res, file, head);
      return true;
    }
    // Page addresses fall back to the app; a missing asset stays missing.
    if (path.extname(rel) === '' || rel.endsWith('.html')) {
      sendFile(res, index, head);
      return true;
    }
    sendText(res, 404, 'Not found.');
    return true;
  };
}
