// The deck in Chromium at 1,000 and 100,000 seeded users: the real server process on a
// seeded and migrated data folder, the web build, a signed-in viewer with a complete
// profile among the same few hundred eligible people nearby. Measures the time from the
// navigation to the first card shown (median of several opens, each a new device) and the
// WebSocket bytes the server sent the page for opening the deck and 20 swipes. Fails when
// either grows with the number of users.
import { chromium, type Browser } from 'playwright-core';
import { ensureWebBuild } from '../scripts/webBuild';
import { SERVER_URLS_ENV } from '../e2e/harness/env';
import { CHROMIUM_ARGS, requireChromium } from '../e2e/harness/chromium';
import { serverStats } from '../e2e/harness/backend';
import { startServer } from './serverProcess';
import { percentile, failOn } from './stats';
import { buildDeckWorld, MIN_ELIGIBLE, NEAR_PEOPLE } from './deckInChromium/world';
import { FIRST_CARD_TIMEOUT_S, newDevice, openToFirstCard, swipeCards } from './deckInChromium/page';

/** The two world sizes compared; DECK_BENCH_SIZES=small,large changes them. */
const SIZES = (process.env.DECK_BENCH_SIZES ?? '1000,100000').split(',').map(Number);
const TIMED_OPENS = 3;
const SWIPES = 20;
/** The first card at the large size may take twice as long, and never less than this much more. */
const TIME_FLOOR_MS = 500;
/** Growth of the bytes allowed from the small size to the large one. */
const BYTES_GROWTH = 0.2;

/** What one world size gave; null where no card was shown, so nothing further could be measured. */
type Figures = {
  users: number;
  firstCardMs: number | null;
  opensMs: number[];
  /** When no card was shown: what arrived until the wait ended. */
  bytesToFirstCard: number;
  bytes: number | null;
  reads: number | null;
  /** WebSocket connections the measured page opened: more than one means the server dropped it. */
  sockets: number;
};

async function measure(browser: Browser, distDir: string, users: number): Promise<Figures> {
  const world = await buildDeckWorld(users);
  console.log(
    `  ${users.toLocaleString('en-US')} users: seeded in ${world.seedSeconds.toFixed(0)} s, ` +
      `migrated in ${world.migrateSeconds.toFixed(0)} s; ${world.eligible} of ${NEAR_PEOPLE} nearby are eligible`,
  );
  if (world.eligible < MIN_ELIGIBLE) throw new Error(`Only ${world.eligible} eligible people nearby.`);
  const server = await startServer(world.dataDir, {
    PORT: String(world.port),
    PUBLIC_URL: `http://127.0.0.1:${world.port}`,
    WEB_DIR: distDir,
    RAVOZURE_TEST_CONTROL: '1',
  });
  process.env[SERVER_URLS_ENV] = `http://127.0.0.1:${world.port}`;
  try {
    // A first open warms the server and the browser; it is not counted.
    const opensMs: number[] = [];
    for (let i = 0; i <= TIMED_OPENS; i++) {
      const device = await newDevice(browser);
      const ms = await openToFirstCard(device, world.viewer);
      await device.close();
      if (ms === null) {
        const [bytesToFirstCard, sockets] = [device.bytesReceived(), device.socketsOpened()];
        return { users, firstCardMs: null, opensMs, bytesToFirstCard, bytes: null, reads: null, sockets };
      }
      if (i > 0) opensMs.push(ms);
    }
    const device = await newDevice(browser);
    const readsBefore = (await serverStats()).reads;
    if ((await openToFirstCard(device, world.viewer)) === null)
      throw new Error('The measured open showed no card.');
    const bytesToFirstCard = device.bytesReceived();
    await swipeCards(device, world.viewer, SWIPES);
    const figures: Figures = {
      users,
      firstCardMs: percentile(opensMs, 50),
      opensMs,
      bytesToFirstCard,
      bytes: device.bytesReceived(),
      reads: (await serverStats()).reads - readsBefore,
      sockets: device.socketsOpened(),
    };
    await device.close();
    return figures;
  } finally {
    await server.stop();
    world.remove();
  }
}

const kB = (bytes: number | null) => (bytes === null ? '-' : `${(bytes / 1024).toFixed(1)} kB`);
const ms = (value: number | null) =>
  value === null ? `no card in ${FIRST_CARD_TIMEOUT_S} s` : `${value.toFixed(0)} ms`;

function report(small: Figures, large: Figures): string[] {
  const base = small.firstCardMs ?? Infinity;
  const timeLimit = Math.max(2 * base, base + TIME_FLOOR_MS);
  const bytesLimit = small.bytes === null ? null : small.bytes * (1 + BYTES_GROWTH);
  const rows: [string, string, string, string][] = [
    [
      '',
      `${small.users.toLocaleString('en-US')} users`,
      `${large.users.toLocaleString('en-US')} users`,
      'limit',
    ],
    ['first card (median)', ms(small.firstCardMs), ms(large.firstCardMs), `≤ ${ms(timeLimit)}`],
    ['  each open', small.opensMs.map(ms).join(', '), large.opensMs.map(ms).join(', '), ''],
    ['bytes to the first card', kB(small.bytesToFirstCard), kB(large.bytesToFirstCard), ''],
    [`bytes, open + ${SWIPES} swipes`, kB(small.bytes), kB(large.bytes), `≤ ${kB(bytesLimit)}`],
    [`reads, open + ${SWIPES} swipes`, String(small.reads ?? '-'), String(large.reads ?? '-'), ''],
    ['WebSocket connections', String(small.sockets), String(large.sockets), ''],
  ];
  for (const [what, a, b, limit] of rows) {
    console.log(`  ${what.padEnd(28)}${a.padStart(28)}${b.padStart(28)}   ${limit}`);
  }
  const problems: string[] = [];
  for (const f of [small, large]) {
    if (f.firstCardMs === null) problems.push(`FAILED: no card was shown at ${f.users} users`);
  }
  if (large.firstCardMs !== null && large.firstCardMs > timeLimit) {
    problems.push(
      `FAILED: the first card took ${ms(large.firstCardMs)} at ${large.users} users, ${ms(small.firstCardMs)} at ${small.users}`,
    );
  }
  if (large.bytes !== null && bytesLimit !== null && large.bytes > bytesLimit) {
    problems.push(
      `FAILED: the page received ${kB(large.bytes)} at ${large.users} users, ${kB(small.bytes)} at ${small.users}`,
    );
  }
  return problems;
}

async function main() {
  console.log(`The deck in Chromium, a signed-in viewer among ${NEAR_PEOPLE} people nearby:`);
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const { distDir } = await ensureWebBuild();
    const small = await measure(browser, distDir, SIZES[0]);
    const large = await measure(browser, distDir, SIZES[1]);
    failOn(report(small, large));
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
