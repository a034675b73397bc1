// A build is what its settings say: the Firebase build, made by settings alone after the local
// one, loads the Firebase backend's chunk when it starts and reaches the emulators; the local
// build never asks for that chunk; the same emulator settings with a real project's id refuse to
// start, and say why. Judged by what the page runs, not by what the build folder holds.
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { openWithWalkthroughSeen } from '../harness/app';
import { welcomeScreen } from '../harness/screens';
import { builtAppUrl, type ServedBuild } from './harness/env';
import { emulatorHost } from './harness/emulators';

/** Addresses only the Firebase SDK's code holds. */
const FIREBASE_MARKERS = ['identitytoolkit.googleapis.com', 'firestore.googleapis.com'];

/** Opens a build and records each script it ran (by address) and whether it holds the Firebase SDK. */
async function scriptsOf(page: Page, build: ServedBuild) {
  const scripts: { url: string; firebase: boolean }[] = [];
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  page.on('response', async (r) => {
    if (r.request().resourceType() !== 'script') return;
    const text = await r.text().catch(() => '');
    scripts.push({ url: r.url(), firebase: FIREBASE_MARKERS.some((m) => text.includes(m)) });
  });
  await openWithWalkthroughSeen(page, builtAppUrl(build));
  return { scripts, requests };
}

test('after a warm local build, the Firebase build loads its chunk at start-up and reaches the emulators', async ({
  page,
}) => {
  const { scripts, requests } = await scriptsOf(page, 'firebase');
  await expect(welcomeScreen(page)).toBeVisible();
  await expect.poll(() => scripts.filter((s) => s.firebase).length).toBeGreaterThan(0);
  // A sign-in attempt goes to the Auth emulator the settings name, not to Google.
  await page.getByTestId('welcome-login').filter({ visible: true }).click();
  await page.getByTestId('login-email').filter({ visible: true }).fill('nobody@example.com');
  await page.getByTestId('login-password').filter({ visible: true }).fill('secret123');
  await page.getByTestId('login-submit').filter({ visible: true }).click();
  await expect(page.getByTestId('alert-title')).toHaveText('The e-mail or password is incorrect.');
  const auth = emulatorHost('FIREBASE_AUTH_EMULATOR_HOST');
  expect(requests.some((u) => u.startsWith(`http://${auth}/`))).toBe(true);
  expect(requests.filter((u) => new URL(u).hostname.endsWith('googleapis.com'))).toEqual([]);
});

test('the local build never asks for the Firebase chunk', async ({ page }) => {
  const { scripts } = await scriptsOf(page, 'local');
  await expect(welcomeScreen(page)).toBeVisible();
  // Its start-up is over once Welcome shows; a late chunk would come now.
  await page.getByTestId('welcome-login').filter({ visible: true }).click();
  await expect(page.getByTestId('login-email').filter({ visible: true })).toBeVisible();
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((s) => s.firebase)).toEqual([]);
});

test('emulator settings with a real project id refuse to start, and say why', async ({ page }) => {
  await scriptsOf(page, 'realProject');
  await expect(page.getByTestId('load-failure')).toContainText('project id that starts with "demo-"');
  await expect(page.getByTestId('load-failure')).toContainText('"ravozure-prod"');
  await expect(welcomeScreen(page)).toHaveCount(0);
});
