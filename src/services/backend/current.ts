// The backend the app runs on. LoadScreen waits for loadBackend() before any screen
// needs one; screens call getBackend(). Tests install their own with setBackend().
import type { Backend } from './port';
import { backendKind } from './config';
import { createLocalConfiguredBackend, loadConfiguredBackend } from './createConfiguredBackend';

let current: Backend | null = null;
let loading: Promise<Backend> | null = null;

/** The configured backend once it is loaded (the Firebase adapter arrives as a chunk of its own). */
export function loadBackend(): Promise<Backend> {
  if (current !== null) return Promise.resolve(current);
  loading ??= loadConfiguredBackend().then(
    (backend) => (current ??= backend),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function getBackend(): Backend {
  if (current === null) {
    if (backendKind() === 'firebase') {
      throw new Error('The Firebase backend is still loading: wait for loadBackend() first.');
    }
    current = createLocalConfiguredBackend();
  }
  return current;
}

/** Installs a backend (tests), or with null lets the next getBackend() create the configured one. */
export function setBackend(backend: Backend | null): void {
  current = backend;
  loading = null;
}
