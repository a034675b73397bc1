// Browser journeys: Debian's Chromium against the real local backend serving the web build.
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/harness/chromium';

const onCi = !!process.env.CI;

export default defineConfig({
  testDir: './e2e',
  testMatch: '*.test.ts',
  // The journeys on Firebase run in the Firebase pass, inside the emulators (playwright.firebase.config.ts).
  testIgnore: 'firebase/**',
  outputDir: './test-results',
  globalSetup: './e2e/harness/globalSetup.ts',
  // Files run side by side, each in one worker; a worker's files share its own server.
  fullyParallel: false,
  workers: 4,
  // Waits are on what the page shows, never on fixed pauses, so no retries.
  retries: 0,
  forbidOnly: onCi,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: onCi ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 414, height: 860 },
    hasTouch: false,
    geolocation: { latitude: 37.7749, longitude: -122.4194 },
    permissions: ['geolocation'],
    locale: 'en-US',
    timezoneId: 'UTC',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      // A missing browser is reported by the global setup with the install command.
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
    },
  },
});
