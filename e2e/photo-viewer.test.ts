// Journeys of a person's photos full screen: opened from the deck's card, the card detail and a
// photo in the chat; zoomed by the wheel, two fingers or a double tap; moved between by the arrow
// keys, the buttons, a mouse drag or a finger's swipe; left by Escape or the close button, with
// the keyboard back where it was.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openSignedIn, openSignedInDevice } from './harness/app';
import { resetBackend } from './harness/backend';
import { seedAnnAndBob, seedConversationOfTwo, seedMatchedPair } from './harness/matchedPair';
import { portrait } from './harness/people';
import { drag, middleOf, touchGesture, touchPinch } from './harness/gestures';
import { saveScreen, visible } from './harness/screens';

const DESKTOP = { width: 1440, height: 900 };
const PHONE = { width: 414, height: 896 };

const BOB_PHOTOS = [
  portrait([60, 148, 220], [170, 230, 255]),
  portrait([220, 120, 60], [255, 220, 170]),
  portrait([90, 170, 120], [220, 250, 200]),
];

/** Ann, and Bob nearby with three photos (the first his main one): Bob is on Ann's deck. */
const seedAnnAndBobWithPhotos = () =>
  seedAnnAndBob({ bob: { profilePictureURL: BOB_PHOTOS[0], photos: BOB_PHOTOS } });

const viewer = (page: Page) => page.getByTestId('photo-viewer');
const position = (page: Page) => page.getByTestId('photo-viewer-position');
const photo = (page: Page) => page.getByTestId('photo-viewer-photo');
const zoomPercent = async (page: Page) =>
  parseInt((await page.getByTestId('photo-viewer-zoom').textContent()) ?? '', 10);
/** The photo's drawn transform (its zoom and offset), as the browser computes it. */
const transformOf = (target: Locator) => target.evaluate((el) => getComputedStyle(el).transform);

test.beforeEach(async () => {
  await resetBackend();
});

test('at 1440 the card and the detail beside it open the photos full screen: the wheel zooms, the mouse moves a zoomed photo, keys and buttons go between them, Escape closes', async ({
  browser,
}) => {
  const { ann } = await seedAnnAndBobWithPhotos();
  const [ctx, page] = await openSignedInDevice(browser, ann, DESKTOP);
  const card = visible(page, 'deck-card').getByTestId('card-open');
  await expect(visible(page, 'deck-card').getByTestId('card-name')).toHaveText('Bob, 29');

  await card.click();
  await expect(page.getByRole('dialog', { name: "Bob's photos" })).toBeVisible();
  await expect(position(page)).toHaveText('1 / 3');
  // The keyboard is in the dialog at once, on its close button.
  await expect(page.getByTestId('photo-viewer-close')).toBeFocused();
  await saveScreen(page, 'viewer-deck-wide');

  // The wheel turned up over the photo zooms in about the pointer; a drag then moves the photo.
  const middle = await middleOf(photo(page));
  await page.mouse.move(middle.x + 120, middle.y - 80);
  await page.mouse.wheel(0, -300);
  await expect.poll(() => zoomPercent(page)).toBeGreaterThan(150);
  const zoomedAt = await transformOf(photo(page));
  await drag(page, -150, 60, photo(page));
  await expect.poll(() => transformOf(photo(page))).not.toBe(zoomedAt);
  await expect(position(page)).toHaveText('1 / 3');
  await saveScreen(page, 'viewer-zoomed-wide');

  // The arrow keys go on and back, each photo fitted again; + and - zoom.
  await page.keyboard.press('ArrowRight');
  await expect(position(page)).toHaveText('2 / 3');
  expect(await zoomPercent(page)).toBe(100);
  await page.keyboard.press('+');
  await expect.poll(() => zoomPercent(page)).toBe(150);
  await page.keyboard.press('-');
  await expect.poll(() => zoomPercent(page)).toBe(100);
  await page.getByTestId('photo-viewer-next').click();
  await expect(position(page)).toHaveText('3 / 3');
  await expect(page.getByTestId('photo-viewer-next')).toHaveAttribute('aria-disabled', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(position(page)).toHaveText('2 / 3');
  // A drag of a fitted photo to the right goes back to the one before.
  await drag(page, 320, 0, photo(page));
  await expect(position(page)).toHaveText('1 / 3');

  await page.keyboard.press('Escape');
  await expect(viewer(page)).toHaveCount(0);
  await expect(card).toBeFocused();

  // The detail beside the deck opens its grid's photo.
  await page.getByTestId('deck-side').getByTestId('card-detail-tile').nth(2).click();
  await expect(position(page)).toHaveText('3 / 3');
  await page.getByTestId('photo-viewer-close').click();
  await expect(viewer(page)).toHaveCount(0);
  await ctx.close();
});

test('the keyboard alone opens the photos and goes through them', async ({ browser }) => {
  const { ann } = await seedAnnAndBobWithPhotos();
  const [ctx, page] = await openSignedInDevice(browser, ann, DESKTOP);
  const open = page.getByTestId('deck-side').getByTestId('card-detail-view');
  await open.focus();
  await page.keyboard.press('Enter');
  await expect(position(page)).toHaveText('1 / 3');
  await expect(page.getByTestId('photo-viewer-close')).toBeFocused();
  // Tab moves between the viewer's own controls and stays in it.
  const stops: string[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    stops.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
  }
  expect(new Set(stops)).toEqual(new Set(['Close', 'Next photo', 'Zoom in']));
  await page.keyboard.press('ArrowRight');
  await expect(position(page)).toHaveText('2 / 3');
  await page.keyboard.press('Escape');
  await expect(viewer(page)).toHaveCount(0);
  await expect(open).toBeFocused();
  await ctx.close();
});

test.describe('on a phone', () => {
  test.use({ viewport: PHONE, hasTouch: true });

  test('a photo of the card detail opens full screen: two fingers zoom, a double tap fits, a swipe goes on, the close button leaves', async ({
    page,
  }) => {
    const { ann } = await seedAnnAndBobWithPhotos();
    await openSignedIn(page, ann);
    await visible(page, 'deck-card').getByTestId('card-open').tap();
    await expect(visible(page, 'card-detail')).toBeVisible();
    await visible(page, 'card-detail-view').tap();
    await expect(position(page)).toHaveText('1 / 3');

    // A finger's swipe to the left over the photo (clear of the side buttons) goes on.
    const middle = await middleOf(photo(page));
    await touchGesture(page, [{ x: middle.x + 90, y: middle.y }], [{ x: middle.x - 110, y: middle.y }], 12);
    await expect(position(page)).toHaveText('2 / 3');

    await touchPinch(page, middle.x, middle.y, 80, 260);
    await expect.poll(() => zoomPercent(page)).toBeGreaterThan(150);
    await saveScreen(page, 'viewer-pinched-phone');
    // Zoomed, a finger moves the photo instead of going on.
    const zoomedAt = await transformOf(photo(page));
    await touchGesture(
      page,
      [{ x: middle.x + 60, y: middle.y }],
      [{ x: middle.x - 60, y: middle.y + 40 }],
      12,
    );
    await expect.poll(() => transformOf(photo(page))).not.toBe(zoomedAt);
    await expect(position(page)).toHaveText('2 / 3');
    await page.touchscreen.tap(middle.x, middle.y);
    await page.touchscreen.tap(middle.x, middle.y);
    await expect.poll(() => zoomPercent(page)).toBe(100);
    await saveScreen(page, 'viewer-phone');

    await page.getByTestId('photo-viewer-close').tap();
    await expect(viewer(page)).toHaveCount(0);
    // Back on the detail it was opened from.
    await expect(visible(page, 'card-detail')).toBeVisible();
  });

  test("a photo in the chat opens with the conversation's other photos before and after it", async ({
    page,
  }) => {
    const { ann, bob } = await seedMatchedPair();
    const photos = [portrait([200, 60, 60], [250, 200, 200]), portrait([60, 60, 200], [200, 200, 250])];
    const now = Date.now();
    await seedConversationOfTwo(ann, bob, [
      { from: bob, to: ann, url: photos[0], created: now - 90_000 },
      { from: ann, to: bob, text: 'Nice one!', created: now - 80_000 },
      { from: bob, to: ann, url: photos[1], created: now - 70_000 },
    ]);
    await openSignedIn(page, ann);
    await visible(page, 'tab-2').tap();
    await visible(page, 'home-channel-title-' + `direct_${[ann.uid, bob.uid].sort().join('_')}`).tap();
    const shown = visible(page, 'chat-photo');
    await expect(shown).toHaveCount(2);
    // The newest photo stands lowest.
    const [a, b] = await Promise.all([0, 1].map(async (i) => (await shown.nth(i).boundingBox())?.y ?? 0));
    await shown.nth(a > b ? 0 : 1).tap();
    await expect(page.getByRole('dialog', { name: 'Photos of this conversation' })).toBeVisible();
    await expect(position(page)).toHaveText('2 / 2');
    const mid = await middleOf(photo(page));
    await touchGesture(page, [{ x: mid.x - 90, y: mid.y }], [{ x: mid.x + 110, y: mid.y }], 12);
    await expect(position(page)).toHaveText('1 / 2');
    await saveScreen(page, 'viewer-chat-phone');
    await page.keyboard.press('Escape');
    await expect(viewer(page)).toHaveCount(0);
    await expect(visible(page, 'chat-title')).toHaveText('Bob');
  });
});
