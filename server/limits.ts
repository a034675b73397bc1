// Limits that keep one client from guessing passwords, filling the disk or
// tying up the server. Every limit is a setting with a default (an engine
// option, and an environment variable for `npm start`); tests and benchmarks
// may raise them. Counters live in memory with an injected clock.
import { isIP } from 'node:net';
import { busy, ServerError } from './errors';

export type Limits = {
  /** Failed sign-ins to one account (or one typed e-mail) before each further attempt has to wait. */
  signInFreeFailures: number;
  /** The first wait; every further failure doubles it, up to `signInMaxWaitMs`. */
  signInFirstWaitMs: number;
  signInMaxWaitMs: number;
  /** Failed sign-ins to one account after which it is locked for `signInLockMs`. */
  signInLockFailures: number;
  signInLockMs: number;
  /** The same, counted per client address (many phones may share one behind carrier NAT). */
  addressFreeFailures: number;
  addressLockFailures: number;
  /** Sign-up attempts per client address per `signUpWindowMs`. */
  signUpsPerAddress: number;
  signUpWindowMs: number;
  /** Uploads per client address per `uploadWindowMs`. */
  uploadsPerAddress: number;
  uploadWindowMs: number;
  /** Photos one user may keep stored, by count and by bytes. */
  photosPerUser: number;
  photoBytesPerUser: number;
  /** Password hashes computed at once (each takes 128 MiB at the production cost); the rest queue. */
  hashesAtOnce: number;
  /** Password hashes that may wait; beyond that a request is told to try again shortly. */
  hashQueue: number;
  /** Simultaneous connections (HTTP and WebSocket) from one client address. */
  connectionsPerAddress: number;
  /** Password-reset requests per client address, and per typed e-mail address, per `resetWindowMs`. */
  resetsPerAddress: number;
  resetsPerEmail: number;
  resetWindowMs: number;
  /** How long a password-reset link works. */
  resetLinkTtlMs: number;
};

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = {
  signInFreeFailures: 3,
  signInFirstWaitMs: 1000,
  signInMaxWaitMs: 5 * MINUTE,
  signInLockFailures: 20,
  signInLockMs: 15 * MINUTE,
  addressFreeFailures: 20,
  addressLockFailures: 200,
  signUpsPerAddress: 20,
  signUpWindowMs: 60 * MINUTE,
  uploadsPerAddress: 120,
  uploadWindowMs: 10 * MINUTE,
  photosPerUser: 500,
  photoBytesPerUser: 500 * 1024 * 1024,
  hashesAtOnce: 2,
  hashQueue: 200,
  connectionsPerAddress: 64,
  resetsPerAddress: 20,
  resetsPerEmail: 3,
  resetWindowMs: 60 * MINUTE,
  resetLinkTtlMs: 60 * MINUTE,
};

/** The environment variable of each limit, as the README lists them. */
export const LIMIT_ENV: Record<keyof Limits, string> = {
  signInFreeFailures: 'SIGNIN_FREE_FAILURES',
  signInFirstWaitMs: 'SIGNIN_FIRST_WAIT_MS',
  signInMaxWaitMs: 'SIGNIN_MAX_WAIT_MS',
  signInLockFailures: 'SIGNIN_LOCK_FAILURES',
  signInLockMs: 'SIGNIN_LOCK_MS',
  addressFreeFailures: 'SIGNIN_ADDRESS_FREE_FAILURES',
  addressLockFailures: 'SIGNIN_ADDRESS_LOCK_FAILURES',
  signUpsPerAddress: 'SIGNUPS_PER_ADDRESS',
  signUpWindowMs: 'SIGNUP_WINDOW_MS',
  uploadsPerAddress: 'UPLOADS_PER_ADDRESS',
  uploadWindowMs: 'UPLOAD_WINDOW_MS',
  photosPerUser: 'PHOTOS_PER_USER',
  photoBytesPerUser: 'PHOTO_BYTES_PER_USER',
  hashesAtOnce: 'HASHES_AT_ONCE',
  hashQueue: 'HASH_QUEUE',
  connectionsPerAddress: 'CONNECTIONS_PER_ADDRESS',
  resetsPerAddress: 'RESETS_PER_ADDRESS',
  resetsPerEmail: 'RESETS_PER_EMAIL',
  resetWindowMs: 'RESET_WINDOW_MS',
  resetLinkTtlMs: 'RESET_LINK_TTL_MS',
};

/** The limits set in the environment; throws on a value that is not a positive whole number. */
export function limitsFromEnv(env: Record<string, string | undefined> = process.env): Partial<Limits> {
  return wholeNumbersFromEnv(LIMIT_ENV, env);
}

/** The settings of `names` (setting → variable) found in `env`, each a positive whole number. */
export function wholeNumbersFromEnv<K extends string>(
  names: Record<K, string>,
  env: Record<string, string | undefined>,
): Partial<Record<K, number>> {
  const out: Partial<Record<K, number>> = {};
  for (const [key, name] of Object.entries(names) as [K, string][]) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new Error(`${name} must be a positive whole number, not "${text}".`);
    }
    out[key] = value;
  }
  return out;
}

/** "5 seconds", "1 minute", "15 minutes": a wait as a person reads it, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}

/** A refusal that says when to try again. */
export function tooMany(what: string, waitMs: number): ServerError {
  return new ServerError('resource-exhausted', `${what} Try again in ${waitText(waitMs)}.`, waitMs);
}

/**
 * The key a client address is counted under: IPv4 as it is (also when mapped
 * into IPv6), IPv6 by its /64 network, which one subscriber usually holds whole.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIP(address) !== 6) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Entries a counter keeps at most; the oldest go first, so a flood of keys cannot grow memory. */
const MAX_ENTRIES = 100_000;

function boundedMap<V>() {
  const map = new Map<string, V>();
  return {
    get: (key: string) => map.get(key),
    set(key: string, value: V) {
      map.delete(key);
      map.set(key, value);
      if (map.size > MAX_ENTRIES) map.delete(map.keys().next().value as string);
    },
    delete: (key: string) => map.delete(key),
    clear: () => map.clear(),
  };
}

export type FailureLimit = { freeFailures: number; lockFailures: number };

/**
 * Failures per key: the first `freeFailures` cost nothing; after that each
 * attempt must wait `firstWaitMs`, doubled with every further failure up to
 * `maxWaitMs`; from `lockFailures` on, the key is locked for `lockMs`. The
 * count is forgotten `lockMs` after the last failure, and at once on success.
 */
export function failureCounter(limit: FailureLimit, limits: Limits, now: () => number) {
  const entries = boundedMap<{ failures: number; last: number }>();
  const live = (key: string) => {
    const e = entries.get(key);
    if (e && now() - e.last >= limits.signInLockMs) {
      entries.delete(key);
      return undefined;
    }
    return e;
  };
  return {
    /** How long the key must still wait before its next attempt; 0 when it may go now. */
    waitMs(key: string): number {
      const e = live(key);
      if (!e || e.failures < limit.freeFailures) return 0;
      const wait =
        e.failures >= limit.lockFailures
          ? limits.signInLockMs
          : Math.min(
              limits.signInMaxWaitMs,
              limits.signInFirstWaitMs * 2 ** (e.failures - limit.freeFailures),
            );
      return Math.max(0, e.last + wait - now());
    },
    locked(key: string): boolean {
      return (live(key)?.failures ?? 0) >= limit.lockFailures;
    },
    fail(key: string) {
      const e = live(key);
      entries.set(key, { failures: (e?.failures ?? 0) + 1, last: now() });
    },
    succeed(key: string) {
      entries.delete(key);
    },
    clear: () => entries.clear(),
  };
}

/** At most `max` events per key in any `windowMs`; `take` counts one or says how long to wait. */
export function windowCounter(max: number, windowMs: number, now: () => number) {
  const entries = boundedMap<number[]>();
  return {
    take(key: string): number {
      const t = now();
      const recent = (entries.get(key) ?? []).filter((at) => t - at < windowMs);
      if (recent.length >= max) {
        entries.set(key, recent);
        return recent[0] + windowMs - t;
      }
      recent.push(t);
      entries.set(key, recent);
      return 0;
    },
    clear: () => entries.clear(),
  };
}

/** How urgent a queued task is: sign-ins of existing accounts go ahead of making new secrets. */
export type TaskPriority = 'first' | 'later';

/**
 * Runs at most `atOnce` tasks at a time; up to `queued` more of each priority wait their turn,
 * beyond that a task is refused. A place that comes free goes to the longest-waiting `first` task,
 * and to a `later` one only when none waits.
 */
export function taskQueue(atOnce: number, queued: number) {
  let running = 0;
  const waiting: Record<TaskPriority, (() => void)[]> = { first: [], later: [] };
  // A finished task hands its place straight to the next waiting one.
  const release = () => {
    const next = waiting.first.shift() ?? waiting.later.shift();
    if (next) next();
    else running--;
  };
  return async function run<T>(task: () => Promise<T>, priority: TaskPriority = 'first'): Promise<T> {
    if (running < atOnce) running++;
    else if (waiting[priority].length >= queued) {
      throw busy();
    } else await new Promise<void>((resolve) => waiting[priority].push(resolve));
    try {
      return await task();
    } finally {
      release();
    }
  };
}
