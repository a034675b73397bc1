// Journeys of putting "My Photos" in another order: a photo dragged to another place with the
// mouse or (held until it lifts) with a finger, or moved with Alt and the arrow keys; the first
// photo is the main one, which other people then see on their deck.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openSignedIn, openSignedInDevice } from './harness/app';
import { readDoc, resetBackend, type SeededUser } from './harness/backend';
import { seedAnnAndBob } from './harness/matchedPair';
import { portrait } from './harness/people';
import { middleOf, movePointer, touchGesture } from './harness/gestures';
import { saveScreen, visible } from './harness/screens';

const DESKTOP = { width: 1440, height: 900 };
const PHONE = { width: 414, height: 896 };

const [RED, BLUE, GREEN] = [
  portrait([220, 70, 70], [255, 200, 200]),
  portrait([70, 70, 220], [200, 200, 255]),
  portrait([60, 170, 90], [200, 250, 210]),
];

/**
 * Ann with three photos, the red one her main; and Bob nearby, whose deck shows her. The seed
 * stores the pictures as Ann's uploads: their links are what her document holds.
 */
async function seedAnnWithPhotosAndBob() {
  const { ann, bob } = await seedAnnAndBob({ ann: { profilePictureURL: RED, photos: [RED, BLUE, GREEN] } });
  const doc = await readDoc(`users/${ann.uid}`);
  const [red, blue, green] = doc?.photos as string[];
  return { ann, bob, red, blue, green, main: doc?.profilePictureURL as string };
}

const tile = (page: Page, position: number) => visible(page, `profile-setting-photo-${position}`);
/** The picture a view shows, as the page loads it. */
const pictureOf = (page: Page, testId: string) =>
  visible(page, testId).locator('img').first().getAttribute('src');

async function openMyPhotos(page: Page) {
  await visible(page, 'tab-0').click();
  await expect(tile(page, 0)).toBeVisible();
}

/** Ann's list and main photo as stored. */
async function storedOrder(ann: SeededUser) {
  const doc = await readDoc(`users/${ann.uid}`);
  return { photos: doc?.photos, main: doc?.profilePictureURL };
}

test.beforeEach(async () => {
  await resetBackend();
});

test('at 1440 a photo dragged to the first place becomes the main one, Alt and the arrows move one too, and Bob sees the new main photo on his deck', async ({
  browser,
}) => {
  const { ann, bob, red, blue, green, main } = await seedAnnWithPhotosAndBob();
  expect(main).toBe(red);
  const [ctx, page] = await openSignedInDevice(browser, ann, DESKTOP);
  await openMyPhotos(page);
  await expect(tile(page, 0)).toHaveAccessibleName('Photo 1 of 3, your main photo');
  await saveScreen(page, 'photo-order-wide');

  // The mouse drags the green photo onto the red one's place.
  const from = await middleOf(tile(page, 2));
  const to = await middleOf(tile(page, 0));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await movePointer(page, from.x, from.y, to.x, to.y, 15);
  await page.mouse.up();
  await expect.poll(() => storedOrder(ann)).toEqual({ photos: [green, red, blue], main: green });
  expect(await pictureOf(page, 'profile-setting-photo-0')).toBe(green);
  await expect(visible(page, 'profile-setting-picture').locator('img')).toHaveAttribute('src', green);
  // Letting go opened nothing.
  await expect(page.getByText('Remove Photo')).toHaveCount(0);

  // The keyboard: the blue photo, at the end, goes one place earlier and keeps the focus.
  await tile(page, 2).focus();
  await page.keyboard.press('Alt+ArrowLeft');
  await expect.poll(() => storedOrder(ann)).toEqual({ photos: [green, blue, red], main: green });
  await expect(tile(page, 1)).toBeFocused();
  await expect(tile(page, 1)).toHaveAccessibleName('Photo 2 of 3');
  expect(await pictureOf(page, 'profile-setting-photo-1')).toBe(blue);
  await ctx.close();

  // Bob's deck shows Ann with her new main photo, on the card and first in her detail.
  const [bobCtx, bobPage] = await openSignedInDevice(browser, bob, PHONE);
  await expect(visible(bobPage, 'deck-card').getByTestId('card-name')).toHaveText('Ann, 29');
  expect(await pictureOf(bobPage, 'deck-card')).toBe(green);
  await visible(bobPage, 'deck-card').getByTestId('card-open').click();
  expect(await visible(bobPage, 'card-detail-photo').first().locator('img').getAttribute('src')).toBe(green);
  await bobCtx.close();
});

test.describe('on a phone', () => {
  test.use({ viewport: PHONE, hasTouch: true });

  test('a photo held until it lifts and dragged by a finger to the first place becomes the main one; a quick swipe still turns nothing over', async ({
    page,
  }) => {
    const { ann, red, blue, green } = await seedAnnWithPhotosAndBob();
    await openSignedIn(page, ann);
    await visible(page, 'tab-0').tap();
    await expect(tile(page, 1)).toBeVisible();

    // A finger that moves at once is no drag: the order stays.
    const second = await middleOf(tile(page, 1));
    const first = await middleOf(tile(page, 0));
    await touchGesture(page, [second], [{ x: first.x, y: second.y + 40 }], 10);
    expect(await storedOrder(ann)).toEqual({ photos: [red, blue, green], main: red });

    // Held still until it lifts, the blue photo follows the finger to the first place.
    await touchGesture(page, [second], [first], 15, async () => {
      await expect(visible(page, 'profile-setting-photo-lifted')).toBeVisible();
    });
    await expect.poll(() => storedOrder(ann)).toEqual({ photos: [blue, red, green], main: blue });
    expect(await pictureOf(page, 'profile-setting-photo-0')).toBe(blue);
    await expect(page.getByText('Remove Photo')).toHaveCount(0);
    await saveScreen(page, 'photo-order-phone');
  });
});
