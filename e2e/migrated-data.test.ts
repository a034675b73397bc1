// A data folder written before one swipe per pair and match records (swipes under
// generated ids, users without the deck fields, the match only in `friends`), brought up
// to date by `npm run migrate` and served by the real server: its old match and swipes
// still count for the person who signs in.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './harness/fixtures';
import { openWithWalkthroughSeen } from './harness/app';
import { startTestServer, REPO_ROOT, type TestServer } from './harness/testServer';
import { WEB_DIR_ENV } from './harness/env';
import { visible } from './harness/screens';
import { createEngine, dataDirPaths } from '../server/engine';

const FIXTURE = join(REPO_ROOT, 'server', 'fixtures', 'before-swipe-pairs', 'ravozure.db');
/** Where the fixture's people live: Ana's device is there too. */
const ANA_PLACE = { latitude: 37.77, longitude: -122.42 };

let parent: string;
let server: TestServer;
let uid: Record<'Ana' | 'Ben' | 'Cleo' | 'Dev', string>;

test.beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'ravozure-migrated-'));
  const dataDir = join(parent, 'data');
  mkdirSync(dataDir);
  copyFileSync(FIXTURE, join(dataDir, 'ravozure.db'));
  const printed = execFileSync(process.execPath, [require.resolve('tsx/cli'), 'server/migrate.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  expect(printed).toMatch(/recorded the match of two likes/);
  const engine = createEngine({ ...dataDirPaths(dataDir), publicUrl: 'http://localhost' });
  uid = Object.fromEntries(
    engine.admin.query({ collection: 'users' }).map((d) => [String(d.data.firstName), d.id]),
  ) as typeof uid;
  await engine.close();
  server = await startTestServer({ root: parent, dataDir, webDir: process.env[WEB_DIR_ENV] });
});

test.afterAll(async () => {
  await server?.stop();
  rmSync(parent, { recursive: true, force: true });
});

test('after `npm run migrate` the old match is in the strip and chats, and old swipes are not shown again', async ({
  browser,
}) => {
  const context = await browser.newContext({
    viewport: { width: 414, height: 860 },
    geolocation: ANA_PLACE,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await openWithWalkthroughSeen(page, server.url);
  await page.getByTestId('welcome-login').click();
  await page.getByTestId('login-email').fill('ana@example.com');
  await page.getByTestId('login-password').fill('secret123');
  await page.getByTestId('login-submit').click();

  // Ana liked Ben and turned Cleo down; only Dev, who swiped her but whom she never swiped, is left.
  await expect(visible(page, 'deck-card').getByTestId('card-name')).toHaveText('Dev, 30');
  await visible(page, 'deck-dislike').click();
  await expect(visible(page, 'empty-state-text')).toHaveText("There's no one new around you.");
  // The old match was announced long ago.
  await expect(page.getByText("IT'S A MATCH!")).toHaveCount(0);

  // Ben is in the matches strip, and the conversation with him opens and takes a message.
  await visible(page, 'tab-2').click();
  const ben = visible(page, `home-match-${uid.Ben}`);
  await expect(ben).toHaveText('Ben');
  await expect(page.getByTestId(`home-match-${uid.Cleo}`)).toHaveCount(0);
  await ben.click();
  await expect(visible(page, 'chat-title')).toHaveText('Ben');
  await visible(page, 'chat-input').fill('Still on for that coffee?');
  await visible(page, 'chat-send').click();
  await expect(
    page
      .locator('[data-testid^="chat-message-"]')
      .filter({ visible: true, hasText: 'Still on for that coffee?' }),
  ).toHaveCount(1);
  await expect(page.getByText(/not sent/i)).toHaveCount(0);
  await context.close();
});
