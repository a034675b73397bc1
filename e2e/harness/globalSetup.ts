// Before the journeys: a browser must exist, the web build must be current, and one
// real backend per parallel slot must be up. The returned function stops them.
import type { FullConfig } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requireChromium } from './chromium';
import { SERVER_URLS_ENV } from './env';
import type { TestServer } from './testServer';
import { startTestServer } from './testServer';
import { ensureWebBuild } from '../../scripts/webBuild';

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  requireChromium();
  // Built when missing or older than its sources, as `npm start` does.
  const { distDir } = await ensureWebBuild();

  const root = mkdtempSync(join(tmpdir(), 'ravozure-e2e-'));
  const slots = Math.max(1, config.workers);
  const started = await Promise.allSettled(
    Array.from({ length: slots }, () => startTestServer({ root, webDir: distDir })),
  );
  const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));

  const teardown = async () => {
    await Promise.all(servers.map((s: TestServer) => s.stop()));
    if (!process.env.RAVOZURE_E2E_KEEP_DATA) rmSync(root, { recursive: true, force: true });
  };

  const failure = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failure) {
    await teardown();
    throw failure.reason;
  }
  process.env[SERVER_URLS_ENV] = servers.map((s) => s.url).join(',');
  return teardown;
}
