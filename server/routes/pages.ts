// Helpers of the server's own HTML pages (the Facebook stand-in, password
// reset): no scripts at all, not cached, never framed, and forms that carry a
// CSRF token matched against an HttpOnly, SameSite=Strict cookie.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export type PageCookie = { name: string; value: string; path: string };

export function sendPage(res: ServerResponse, status: number, html: string, cookie?: PageCookie) {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    ...(cookie
      ? {
          'Set-Cookie': `${cookie.name}=${cookie.value}; Path=${cookie.path}; HttpOnly; SameSite=Strict; Max-Age=3600`,
        }
      : {}),
  });
  res.end(html);
}

export function readCookie(req: IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return null;
}

/** Compares a secret without telling by its timing where it differs; empty never matches. */
export function sameSecret(a: string, b: string) {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}
