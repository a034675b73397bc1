// The browser journeys on Firebase: Debian's Chromium against a Firebase build pointed at the
// emulators, which `npm run test:firebase` runs (its global setup builds and serves the app).
// The emulators are one shared world that each journey resets, so the journeys run one at a time.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testDir: './e2e/firebase',
  testIgnore: undefined,
  outputDir: './test-results/firebase',
  globalSetup: './e2e/firebase/harness/globalSetup.ts',
  workers: 1,
  // The photo step's failure path waits out the upload deadline (30 s).
  timeout: 120_000,
});
