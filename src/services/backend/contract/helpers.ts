// Small waiting helpers for tests of live backends: record what a listener or
// observer delivers and wait until it has delivered enough.
import type { Backend, BackendError } from '../port';
import { eventually } from '../../../testSupport/eventually';

const TIMEOUT_MS = 4000;

export type Recorder<T> = {
  items: T[];
  errors: BackendError[];
  push(item: T): void;
  fail(error: BackendError): void;
  /** Resolves with the items once `ready(items)` holds. */
  waitFor(ready: (items: T[]) => boolean, timeoutMs?: number): Promise<T[]>;
  /** Resolves with the first error delivered. */
  failed(timeoutMs?: number): Promise<BackendError>;
};

const until = (done: () => boolean, what: string, timeoutMs: number) => eventually(done, { timeoutMs, what });

export function recorder<T>(): Recorder<T> {
  const r: Recorder<T> = {
    items: [],
    errors: [],
    push: (item) => {
      r.items.push(item);
    },
    fail: (error) => {
      r.errors.push(error);
    },
    async waitFor(ready, timeoutMs = TIMEOUT_MS) {
      await until(() => ready(r.items), `deliveries (got ${r.items.length})`, timeoutMs);
      return r.items;
    },
    async failed(timeoutMs = TIMEOUT_MS) {
      await until(() => r.errors.length > 0, 'an error', timeoutMs);
      return r.errors[0];
    },
  };
  return r;
}

/** The n-th delivery (1-based), once it has come. */
export async function nextDelivery<T>(r: Recorder<T>, n: number): Promise<T> {
  await r.waitFor((items) => items.length >= n);
  return r.items[n - 1];
}

let counter = 0;
export function uniqueEmail(): string {
  counter += 1;
  return `user${counter}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
}

/**
 * A download link of the backend's own file store for `name` (no file stands behind it): the only
 * photo links documents may hold.
 */
export function photoLink(backend: Backend, name: string): string {
  const prefix = backend.files.downloadPrefix();
  return backend.kind === 'local'
    ? `${prefix}pics/${encodeURIComponent(name)}?token=${'t'.repeat(22)}`
    : `${prefix}${encodeURIComponent(`pics/${name}`)}?alt=media&token=00000000-0000-4000-8000-000000000000`;
}

/** Waits until a condition holds (for state that is not delivered through a callback). */
export const waitUntil = (done: () => boolean, what = 'the condition') => until(done, what, TIMEOUT_MS);
