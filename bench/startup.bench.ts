// The first screen on a slow phone network: Chromium with 1.6 Mbit/s down, 750 kbit/s up,
// 150 ms round trip and the CPU slowed 4×, opening the app with an empty cache after the
// walkthrough has been seen. Reports when the loading screen is painted and when the welcome
// screen shows, both from the start of the navigation, and fails when either is late.
import { chromium, type Page } from 'playwright-core';
import { ensureWebBuild } from '../scripts/webBuild';
import { startTestServer } from '../e2e/harness/testServer';
import { CHROMIUM_ARGS, requireChromium } from '../e2e/harness/chromium';
import { SHOULD_SHOW_WALKTHROUGH_KEY } from '../src/model/deviceKeys';

const LOADING_SCREEN_LIMIT_MS = 1500;
const WELCOME_LIMIT_MS = 8000;
const RUNS = 3;

const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

async function openOnce(page: Page, url: string): Promise<{ loading: number; welcome: number; encoding: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // The walkthrough flag is written on a same-origin page that runs no app code.
  await page.route(`${url}/__bench_blank__`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(`${url}/__bench_blank__`);
  await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ value: 'true' })), SHOULD_SHOW_WALKTHROUGH_KEY);
  await page.unroute(`${url}/__bench_blank__`);
  let encoding = 'none';
  cdp.on('Network.responseReceived', (e: { response: { url: string; headers: Record<string, string> } }) => {
    if (/\/index-[0-9a-f]+\.js$/.test(e.response.url)) {
      encoding = e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? 'none';
    }
  });
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${url}/`, { waitUntil: 'commit' });
  await page.locator('[data-testid="welcome-login"]').filter({ visible: true }).waitFor({ timeout: 60_000 });
  // Given as text: the bench runs through tsx, whose helpers do not exist in the page.
  const welcome = (await page.evaluate('performance.now()')) as number;
  const loading = (await page.evaluate(
    `(() => { const p = performance.getEntriesByName('first-contentful-paint')[0]; return p ? p.startTime : -1; })()`,
  )) as number;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { loading, welcome, encoding };
}

async function benchStartup(): Promise<void> {
  const { distDir } = await ensureWebBuild();
  const server = await startTestServer({ webDir: distDir });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS, headless: true });
  let failed = false;
  try {
    // One visit first, so that the server has compressed the files (it keeps them).
    const warm = await browser.newPage();
    await warm.goto(`${server.url}/`);
    await warm.close();
    console.log('First screen, 1.6 Mbit/s, 150 ms round trip, CPU 4× slower, empty cache (414x860):');
    for (let run = 1; run <= RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 414, height: 860 } });
      const page = await context.newPage();
      const { loading, welcome, encoding } = await openOnce(page, server.url);
      await context.close();
      console.log(
        `  run ${run}: loading screen painted at ${loading.toFixed(0)} ms, welcome screen at ${welcome.toFixed(0)} ms (script sent ${encoding})`,
      );
      if (loading < 0 || loading > LOADING_SCREEN_LIMIT_MS) {
        console.error(`  the loading screen must be painted within ${LOADING_SCREEN_LIMIT_MS} ms`);
        failed = true;
      }
      if (welcome > WELCOME_LIMIT_MS) {
        console.error(`  the welcome screen must show within ${WELCOME_LIMIT_MS} ms`);
        failed = true;
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  if (failed) process.exitCode = 1;
}

benchStartup().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
