// Which web pages may talk to this backend from a browser: a request without
// an Origin (a phone app, curl) or one whose Origin is the backend's own
// address (the web app it serves; React Native on Android sends the origin of
// the WebSocket address). Extra origins, such as a development web server,
// are a setting (ALLOWED_ORIGINS). Everything else is refused, so another
// site open in the same browser cannot drive the API.
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import { requestOrigin } from './routes/respond';

export type OriginPolicy = {
  /** The fixed public address (PUBLIC_URL), when there is one. */
  publicUrl?: string;
  /** Further exact origins that may call, e.g. `http://localhost:8081`. */
  allowedOrigins?: readonly string[];
};

/** `scheme://host[:port]` with default ports dropped, or null for anything else. */
export function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** The origins that count as this backend's own for a request. */
export function ownOrigins(req: IncomingMessage, policy: OriginPolicy): Set<string> {
  const own = new Set<string>();
  for (const o of [requestOrigin(req), policy.publicUrl, ...(policy.allowedOrigins ?? [])]) {
    const n = o ? normalOrigin(o) : null;
    if (n) own.add(n);
  }
  return own;
}

/** The request's Origin when it is one of ours, `true` when it sent none, `false` when it is foreign. */
export function checkOrigin(req: IncomingMessage, policy: OriginPolicy): string | boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const n = normalOrigin(origin);
  return n !== null && ownOrigins(req, policy).has(n) ? origin : false;
}

/** ALLOWED_ORIGINS as a list; throws on an entry that is not a plain http(s) origin. */
export function originsFromEnv(value: string | undefined): string[] {
  if (!value) return [];
  return value
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => {
      const n = normalOrigin(o);
      if (!n || n !== o.replace(/\/$/, '')) {
        throw new Error(
          `ALLOWED_ORIGINS holds "${o}", which is not an origin such as http://localhost:8081.`,
        );
      }
      return n;
    });
}

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** The machine's own network addresses, as URL hosts (IPv6 in brackets). */
function machineHosts(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a)
    .map((a) => (a.family === 'IPv6' ? `[${a.address.split('%')[0]}]` : a.address));
}

/**
 * The origins this backend answers as its own on `port`: PUBLIC_URL, ALLOWED_ORIGINS, the
 * loopback names and the machine's own addresses. Photo links written to documents must start
 * with one of them.
 */
export function acceptedOrigins(policy: OriginPolicy, port: number): string[] {
  const own = new Set<string>();
  for (const o of [policy.publicUrl, ...(policy.allowedOrigins ?? [])]) {
    const n = o ? normalOrigin(o) : null;
    if (n) own.add(n);
  }
  for (const host of [...LOOPBACK_HOSTS, ...machineHosts()]) {
    const n = normalOrigin(`http://${host}:${port}`);
    if (n) own.add(n);
  }
  return [...own];
}
