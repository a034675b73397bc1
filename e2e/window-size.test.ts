// Journeys of a window that changes size while the app runs: narrowed from a desktop window to
// a phone's width and widened again, and opened on a phone's width and then widened. The app
// lays itself out again each time: its controls stay inside the window; on a tablet it stands as
// a centred column instead of stretching, and on a desktop in panes beside the conversations.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openSignedInDevice } from './harness/app';
import { resetBackend, type SeededUser } from './harness/backend';
import { seedAnnAndBob, seedConversationOfTwo } from './harness/matchedPair';
import { saveScreen, visible } from './harness/screens';

const DESKTOP = { width: 1280, height: 800 };
const TABLET = { width: 768, height: 1024 };
const PHONE = { width: 414, height: 896 };
const SMALL_PHONE = { width: 360, height: 640 };
/** The app's width on a window wider than a phone. */
const COLUMN_WIDTH = 440;
/** The narrowest window that shows the signed-in app in panes. */
const PANES_WIDTH = 1024;

/** Wholly inside the window, not cut off at either side (nor at the top or the bottom). */
async function expectInsideWindow(page: Page, control: Locator) {
  const window = page.viewportSize() as { width: number; height: number };
  await expect(control).toBeVisible();
  await expect
    .poll(async () => {
      const box = await control.boundingBox();
      if (box === null) return 'not drawn';
      const inside =
        box.x >= 0 && box.y >= 0 && box.x + box.width <= window.width && box.y + box.height <= window.height;
      return inside ? 'inside' : JSON.stringify(box);
    })
    .toBe('inside');
}

/**
 * On a tablet the app is a centred column of its own width; on a phone it fills the window; on
 * a desktop it fills it too, with the conversations in a pane on the left.
 */
async function expectFrameFor(page: Page) {
  const window = page.viewportSize() as { width: number; height: number };
  const column = page.getByTestId('app-column');
  const panes = page.getByTestId('conversations-pane');
  if (window.width <= COLUMN_WIDTH || window.width >= PANES_WIDTH) {
    await expect(column).toHaveCount(0);
    await expect(panes).toHaveCount(window.width >= PANES_WIDTH ? 1 : 0);
    return;
  }
  await expect(panes).toHaveCount(0);
  await expect
    .poll(async () => {
      const box = await column.boundingBox();
      return box && { x: Math.round(box.x), width: Math.round(box.width) };
    })
    .toEqual({ x: Math.round((window.width - COLUMN_WIDTH) / 2), width: COLUMN_WIDTH });
}

async function resize(page: Page, size: { width: number; height: number }) {
  await page.setViewportSize(size);
  await expectFrameFor(page);
}

const settingsSwitches = (page: Page) =>
  page.locator('[data-testid^="setting-switch-"]').filter({ visible: true });

async function expectSettingsInside(page: Page) {
  const switches = settingsSwitches(page);
  await expect(switches.first()).toBeVisible();
  // The switches of the first group: the rows below them are reached by scrolling.
  for (const i of [0, 1]) await expectInsideWindow(page, switches.nth(i));
  await expectInsideWindow(page, visible(page, 'setting-back'));
}

async function expectChatInside(page: Page) {
  for (const control of ['chat-settings', 'chat-send', 'chat-input', 'chat-back'])
    await expectInsideWindow(page, visible(page, control));
}

async function seedConversation(): Promise<{ ann: SeededUser; channel: string }> {
  const { ann, bob } = await seedAnnAndBob();
  return { ann, channel: await seedConversationOfTwo(ann, bob) };
}

async function openSettings(page: Page) {
  await visible(page, 'tab-0').click();
  await visible(page, 'profile-setting-settings').click();
  await expect(settingsSwitches(page).first()).toBeVisible();
}

async function openChat(page: Page, channel: string) {
  await visible(page, 'tab-2').click();
  await visible(page, `home-channel-${channel}`).click();
  await expect(visible(page, 'chat-title')).toHaveText('Bob');
}

test.beforeEach(async () => {
  await resetBackend();
});

test('narrowed from a desktop window to a phone and widened again, Settings and the chat stay inside the window', async ({
  browser,
}) => {
  const { ann, channel } = await seedConversation();
  const [ctx, page] = await openSignedInDevice(browser, ann, DESKTOP);
  await expectFrameFor(page);

  await openSettings(page);
  await expectSettingsInside(page);
  await resize(page, TABLET);
  await expectSettingsInside(page);
  await resize(page, PHONE);
  await expectSettingsInside(page);
  await saveScreen(page, 'window-settings-narrowed');
  await resize(page, SMALL_PHONE);
  await expectSettingsInside(page);
  await resize(page, DESKTOP);
  await expectSettingsInside(page);

  await visible(page, 'setting-back').click();
  await openChat(page, channel);
  await expectChatInside(page);
  await resize(page, PHONE);
  await expectChatInside(page);
  await saveScreen(page, 'window-chat-narrowed');
  await resize(page, SMALL_PHONE);
  await expectChatInside(page);
  await resize(page, DESKTOP);
  await expectChatInside(page);
  await saveScreen(page, 'window-chat-widened-again');
  await ctx.close();
});

test("opened on a small phone and widened to a tablet and a desktop window, the card grows to a phone's width and no wider", async ({
  browser,
}) => {
  const { ann, channel } = await seedConversation();
  const [ctx, page] = await openSignedInDevice(browser, ann, SMALL_PHONE);
  await expectFrameFor(page);
  await expect(visible(page, 'deck-card')).toBeVisible();
  const card = visible(page, 'deck-card').getByTestId('card-open');
  const deckWidth = async () => Math.round((await card.boundingBox())?.width ?? 0);
  const narrowCard = await deckWidth();

  for (const size of [TABLET, DESKTOP]) {
    await resize(page, size);
    // The card is as wide as the column allows, no wider.
    await expect.poll(deckWidth).toBeGreaterThan(narrowCard);
    await expect.poll(deckWidth).toBeLessThanOrEqual(COLUMN_WIDTH);
    await expectInsideWindow(page, visible(page, 'deck-like'));
  }
  await saveScreen(page, 'window-swipe-widened');

  await openChat(page, channel);
  await expectChatInside(page);
  await openSettingsFromChat(page);
  await expectSettingsInside(page);
  await ctx.close();
});

async function openSettingsFromChat(page: Page) {
  await visible(page, 'chat-back').click();
  await visible(page, 'home-back').click();
  await openSettings(page);
}
