// The `test` every journey uses: Playwright's, with `baseURL` pointing at this
// worker's server (so `page.goto('/')` opens the app). Import `test` and `expect`
// from here rather than from '@playwright/test'.
import { test as base, expect } from '@playwright/test';
import { serverUrl } from './env';

export const test = base.extend({
  // Playwright reads the fixtures a function needs from its first parameter, which must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(serverUrl());
  },
});

export { expect };
