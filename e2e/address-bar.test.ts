// The web app's address bar: each screen has its address, the browser's Back and Forward move
// between the app's screens, a reload stays on the screen (a conversation reopens by its id),
// and an address of the signed-in screens leads someone signed out to Welcome.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openSignedInDevice, openWithWalkthroughSeen } from './harness/app';
import { queryDocs, resetBackend } from './harness/backend';
import { seedMatchedPair } from './harness/matchedPair';
import { fromDrawer } from './harness/drawer';
import { saveScreen, swipeScreen, visible, welcomeScreen } from './harness/screens';

const DESKTOP = { width: 1280, height: 800 };

/** The path (and query) of the page's address. */
const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

const profileScreen = (page: Page) => visible(page, 'profile-setting-screen');
const settingsScreen = (page: Page) =>
  page.locator('[data-testid^="setting-switch-"]').filter({ visible: true }).first();

test.beforeEach(async () => {
  await resetBackend();
});

test('Back and Forward move between the app’s screens, the address following each', async ({ browser }) => {
  const { ann } = await seedMatchedPair();
  const [ctx, page] = await openSignedInDevice(browser, ann, DESKTOP);
  await expect(swipeScreen(page)).toBeVisible();
  expect(path(page)).toBe('/');

  await visible(page, 'tab-0').click();
  await expect(profileScreen(page)).toBeVisible();
  await expect.poll(() => path(page)).toBe('/profile');
  await visible(page, 'profile-setting-settings').click();
  await expect(settingsScreen(page)).toBeVisible();
  await expect.poll(() => path(page)).toBe('/settings');

  // From Settings, Back goes to My Profile and on to Discover, not out of the app.
  await page.goBack();
  await expect(profileScreen(page)).toBeVisible();
  await expect.poll(() => path(page)).toBe('/profile');
  await page.goBack();
  await expect(swipeScreen(page)).toBeVisible();
  await expect.poll(() => path(page)).toBe('/');
  await expect(profileScreen(page)).toHaveCount(0);

  await page.goForward();
  await expect(profileScreen(page)).toBeVisible();
  await page.goForward();
  await expect(settingsScreen(page)).toBeVisible();
  await expect.poll(() => path(page)).toBe('/settings');

  // The app's own Back moves the address back too.
  await visible(page, 'setting-back').click();
  await expect(profileScreen(page)).toBeVisible();
  await expect.poll(() => path(page)).toBe('/profile');

  // The drawer's screens have theirs; Back returns from them.
  await fromDrawer(page, 'friends');
  await expect(visible(page, 'search-input')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/friends');
  await page.goBack();
  await expect(profileScreen(page)).toBeVisible();
  await saveScreen(page, 'address-back-to-profile');
  await ctx.close();
});

test('a reload stays on its screen: a conversation reopens by its id, a search keeps its text', async ({
  browser,
}) => {
  const { ann, bob } = await seedMatchedPair();
  const [ctx, page] = await openSignedInDevice(browser, ann, DESKTOP);
  await visible(page, 'tab-2').click();
  await expect.poll(() => path(page)).toBe('/conversations');
  await visible(page, `home-match-${bob.uid}`).click();
  await expect(visible(page, 'chat-title')).toHaveText('Bob');
  // Not stored yet, the conversation goes by the id it is stored under with its first message.
  await expect.poll(() => path(page)).toMatch(/^\/conversations\/direct_/);
  const address = path(page);

  // Before its first message, a reload opens the same new conversation.
  await page.reload();
  await expect(visible(page, 'chat-title')).toHaveText('Bob');
  await visible(page, 'chat-input').fill('Hi Bob');
  await visible(page, 'chat-send').click();
  await expect
    .poll(async () => (await queryDocs('channels')).map((c) => `/conversations/${c.id}`))
    .toEqual([address]);
  // The message is written once the conversation is stored: wait for it too, or the reload could
  // come before the page has sent it.
  const channelId = address.slice('/conversations/'.length);
  await expect.poll(async () => (await queryDocs(`channels/${channelId}/threads`)).length).toBe(1);

  await page.reload();
  await expect(visible(page, 'chat-title')).toHaveText('Bob');
  await expect(page.locator('[data-testid^="chat-message-"]').filter({ visible: true })).toHaveCount(1);
  expect(path(page)).toBe(address);
  await saveScreen(page, 'address-chat-reloaded');
  // Back from the reopened conversation goes to the conversations, as it does in the app.
  await visible(page, 'chat-back').click();
  await expect(visible(page, 'home-back')).toBeVisible();
  await expect(visible(page, `home-match-${bob.uid}`)).toBeVisible();

  await fromDrawer(page, 'search');
  await visible(page, 'search-input').fill('bo');
  await expect.poll(() => path(page)).toBe('/search?keyword=bo');
  await page.reload();
  await expect(visible(page, 'search-input')).toHaveValue('bo');
  await ctx.close();
});

test('an address of the signed-in screens leads someone signed out to Welcome, also by Back after Logout', async ({
  browser,
  page,
}) => {
  await openWithWalkthroughSeen(page);
  await expect(welcomeScreen(page)).toBeVisible();
  for (const address of ['/settings', '/conversations/direct_a_b', '/profile/edit']) {
    await page.goto(address);
    await expect(welcomeScreen(page)).toBeVisible();
    await expect.poll(() => path(page)).toBe('/welcome');
    await expect(swipeScreen(page)).toHaveCount(0);
  }
  // The sign-in screens have addresses of their own.
  await page.goto('/signup');
  await expect(visible(page, 'signup-email')).toBeVisible();

  const { ann } = await seedMatchedPair();
  const [ctx, signedIn] = await openSignedInDevice(browser, ann, DESKTOP);
  await visible(signedIn, 'tab-0').click();
  await visible(signedIn, 'profile-setting-settings').click();
  await expect(settingsScreen(signedIn)).toBeVisible();
  await visible(signedIn, 'setting-logout').click();
  await expect(welcomeScreen(signedIn)).toBeVisible();
  // Back brings the signed-in screens' pages forward: Welcome stays, with nothing said in error.
  for (let i = 0; i < 2; i++) {
    await signedIn.goBack();
    await expect(welcomeScreen(signedIn)).toBeVisible();
    await expect(swipeScreen(signedIn)).toHaveCount(0);
    await expect(settingsScreen(signedIn)).toHaveCount(0);
  }
  await expect(visible(signedIn, 'alert-title')).toHaveCount(0);
  await ctx.close();
});
