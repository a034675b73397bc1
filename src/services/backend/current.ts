// The backend the app runs on. Screens call getBackend() when they need it; tests
// install their own with setBackend().
import type { Backend } from './port';
import { createConfiguredBackend } from './createConfiguredBackend';

let current: Backend | null = null;

export function getBackend(): Backend {
  if (current === null) current = createConfiguredBackend();
  return current;
}

/** Installs a backend (tests), or with null lets the next getBackend() create the configured one. */
export function setBackend(backend: Backend | null): void {
  current = backend;
}
