// Which addresses are this backend's own, in one place. A request must name the
// backend by one of its own host names (its Host header): the host of
// PUBLIC_URL or of an ALLOWED_ORIGINS entry, a loopback name, or an address of
// this machine. Any other name is refused (421), so that a page of another
// site whose name was pointed at this machine (DNS rebinding) reaches nothing.
// A web page may then call it when it has no Origin (a phone app, curl) or an
// accepted one: PUBLIC_URL, an ALLOWED_ORIGINS entry (a development web
// server), a loopback name or an address of this machine on the backend's own
// port, or the very origin the request was addressed to (the web app it
// serves; React Native on Android sends the origin of the WebSocket address).
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import { HOST_HEADER, requestOrigin } from './routes/respond';
import { hasFileLinkShape, isFileLinkOn } from '../src/wire/fileLinks';

export type OriginPolicy = {
  /** The fixed public address (PUBLIC_URL), when there is one. */
  publicUrl?: string;
  /** Further exact origins that may call, e.g. `http://localhost:8081`. */
  allowedOrigins?: readonly string[];
  /** The port the backend listens on: loopback names and machine addresses count on it. */
  port?: number;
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

/** A host name as URLs normalise it (lower case, IPv4 in dotted form), without IPv6 brackets or a final dot. */
function plainHostname(hostname: string): string {
  return hostname.replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '');
}

/** The host name of a Host header (`name[:port]`), or null when it is not one. */
function hostnameOf(host: string): string | null {
  if (!HOST_HEADER.test(host)) return null;
  try {
    return plainHostname(new URL(`http://${host}`).hostname);
  } catch {
    return null;
  }
}

export function isLoopbackName(hostname: string): boolean {
  const h = plainHostname(hostname.toLowerCase());
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(h) ||
    h === '::1' ||
    /^::ffff:127\.\d+\.\d+\.\d+$/.test(h) ||
    /^::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}$/.test(h)
  );
}

// The machine's addresses change (a new network, DHCP): looked up again on a miss, at most once a second.
let machine: { at: number; addresses: Set<string> } | null = null;

function readMachineAddresses(): Set<string> {
  const addresses = new Set<string>();
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) addresses.add(plainHostname(a.address.toLowerCase().replace(/%.*$/, '')));
  }
  return addresses;
}

export function isMachineAddress(hostname: string): boolean {
  const h = plainHostname(hostname.toLowerCase());
  if (machine?.addresses.has(h)) return true;
  if (machine && Date.now() - machine.at < 1000) return false;
  machine = { at: Date.now(), addresses: readMachineAddresses() };
  return machine.addresses.has(h);
}

/** The host names of PUBLIC_URL and ALLOWED_ORIGINS. */
function configuredHostnames(policy: OriginPolicy): Set<string> {
  const names = new Set<string>();
  for (const o of [policy.publicUrl, ...(policy.allowedOrigins ?? [])]) {
    const n = o ? normalOrigin(o) : null;
    if (n) names.add(plainHostname(new URL(n).hostname));
  }
  return names;
}

const isOwnHostname = (hostname: string, policy: OriginPolicy) =>
  isLoopbackName(hostname) || configuredHostnames(policy).has(hostname) || isMachineAddress(hostname);

/** Whether a request's Host header names this backend (on any port: a forwarded one too). */
export function isAcceptedHost(host: string | undefined, policy: OriginPolicy): boolean {
  const hostname = host === undefined ? null : hostnameOf(host);
  return hostname !== null && isOwnHostname(hostname, policy);
}

/**
 * Whether an origin (`scheme://host[:port]`) is one of this backend's own: PUBLIC_URL's, an
 * ALLOWED_ORIGINS entry, or a loopback name or address of this machine on the backend's port.
 */
export function isAcceptedOrigin(origin: string, policy: OriginPolicy): boolean {
  const n = normalOrigin(origin);
  if (n === null) return false;
  for (const o of [policy.publicUrl, ...(policy.allowedOrigins ?? [])]) {
    if (o && normalOrigin(o) === n) return true;
  }
  const url = new URL(n);
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  if (policy.port === undefined || port !== policy.port) return false;
  const hostname = plainHostname(url.hostname);
  return isLoopbackName(hostname) || isMachineAddress(hostname);
}

/** The origins that count as this backend's own for a request whose Host was accepted. */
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
  if (n === null) return false;
  return ownOrigins(req, policy).has(n) || isAcceptedOrigin(n, policy) ? origin : false;
}

/** The answer to a request addressed to a name that is not this backend's (RFC 9110's 421). */
export const MISDIRECTED_TEXT =
  'This backend does not answer to that address. If it is the address people use for it, set ' +
  'PUBLIC_URL (or add it to ALLOWED_ORIGINS).';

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

/**
 * Whether a photo link in a document is a download link of this backend's own file store on
 * one of its own addresses: `{origin}/files/{uid}/{name}?token=…` on an accepted origin (see
 * isAcceptedOrigin), or the same below PUBLIC_URL when that names a path.
 */
export function isOwnFileLink(link: string, policy: OriginPolicy): boolean {
  if (policy.publicUrl && isFileLinkOn(link, [policy.publicUrl])) return true;
  if (!hasFileLinkShape(link)) return false;
  const base = link.slice(0, link.indexOf('/files/', link.indexOf('://') + 3));
  const origin = normalOrigin(base);
  return origin !== null && new URL(base).pathname === '/' && isAcceptedOrigin(origin, policy);
}

/**
 * This backend's own origins as a page's pictures policy names them: PUBLIC_URL's, the
 * ALLOWED_ORIGINS entries, and the loopback names and IPv4 addresses of this machine on its port
 * (a policy cannot name an IPv6 address; a page opened on one has its pictures as 'self').
 */
export function ownImageOrigins(policy: OriginPolicy): string[] {
  const own = new Set<string>();
  for (const o of [policy.publicUrl, ...(policy.allowedOrigins ?? [])]) {
    const n = o ? normalOrigin(o) : null;
    if (n) own.add(n);
  }
  if (policy.port !== undefined) {
    const hosts = [
      'localhost',
      '127.0.0.1',
      ...[...readMachineAddresses()].filter((a) => /^[0-9.]+$/.test(a)),
    ];
    for (const host of hosts) {
      const n = normalOrigin(`http://${host}:${policy.port}`);
      if (n) own.add(n);
    }
  }
  return [...own];
}
