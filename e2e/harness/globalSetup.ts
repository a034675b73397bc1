// Before the journeys: a browser must exist, the web build must be current, and one
// real backend per parallel slot must be up. The returned function stops them.
import type { FullConfig } from '@playwright/test';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requireChromium } from './chromium';
import { SERVER_DATA_DIRS_ENV, SERVER_URLS_ENV, WEB_DIR_ENV } from './env';
import type { TestServer } from './testServer';
import { startTestServer } from './testServer';
import type { Settings } from '../../scripts/webBuild';
import { ensureWebBuild } from '../../scripts/webBuild';

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  requireChromium();
  const root = mkdtempSync(join(tmpdir(), 'ravozure-e2e-'));
  const webDir = await snapshotWebBuild(join(root, 'web'));
  const slots = Math.max(1, config.workers);
  const started = await Promise.allSettled(
    Array.from({ length: slots }, () => startTestServer({ root, webDir })),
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
  process.env[SERVER_DATA_DIRS_ENV] = servers.map((s) => s.dataDir).join(',');
  process.env[WEB_DIR_ENV] = webDir;
  return teardown;
}

/**
 * Builds the web app (by default the local one) when it is missing or stale (as `npm start` does) and
 * copies it to `target`, so that a rebuild started elsewhere in this working tree while the
 * journeys run cannot pull the files out from under the servers.
 */
export async function snapshotWebBuild(target: string, env: Settings = withoutPublicSettings(process.env)): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    const { distDir } = await ensureWebBuild({ env });
    rmSync(target, { recursive: true, force: true });
    cpSync(distDir, target, { recursive: true });
    if (isCompleteBuild(target)) return target;
    if (attempt === 3) throw new Error(`The web build in ${distDir} kept changing while it was copied.`);
  }
}

/** The journeys run the default build (the local backend at the page's origin), whatever this shell sets. */
export function withoutPublicSettings(env: Settings): Settings {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));
}

/** index.html and every script it loads are present. */
export function isCompleteBuild(dir: string): boolean {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return false;
  const scripts = [...readFileSync(index, 'utf8').matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map(
    (m) => m[1],
  );
  return scripts.length > 0 && scripts.every((src) => existsSync(join(dir, src)));
}
