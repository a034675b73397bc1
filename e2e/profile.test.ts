// Journeys of the own profile page: photos, the menu rows, settings that come back
// after a relaunch, the contact screen.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openSignedIn, pickFile, relaunch } from './harness/app';
import { readDoc, seedUsers, uniqueEmail, type SeededUser } from './harness/backend';
import { notAPictureFile, pngDataUrl, pngFile, type Rgb } from './harness/images';
import { saveScreen, swipeScreen, visible } from './harness/screens';
import { touchSwipeUp } from './harness/gestures';
import { sheetAtRest } from './harness/sheets';

const BLUE = 'rgb(0, 0, 255)';
const ACCENT = 'rgb(235, 90, 109)';

const picture = (from: Rgb, to: Rgb) => pngDataUrl(96, 96, from, to);

const SIX_PHOTOS = [
  picture([240, 120, 120], [255, 230, 200]),
  picture([120, 170, 240], [220, 240, 255]),
  picture([120, 200, 150], [230, 255, 220]),
  picture([240, 190, 90], [255, 245, 200]),
  picture([170, 120, 220], [240, 220, 255]),
  picture([90, 180, 190], [210, 250, 250]),
];

/** A user with a complete profile, so the deck opens without asking for more. */
async function seedUser(name: string, extra: Record<string, unknown> = {}): Promise<SeededUser> {
  const email = uniqueEmail(name.toLowerCase());
  const [user] = await seedUsers([
    {
      email,
      password: 'profile pass 1',
      doc: {
        email,
        firstName: name,
        lastName: 'Moreno',
        age: '31',
        school: 'City College',
        bio: 'Sunsets and bicycles',
        gender: 'Female',
        genderPre: 'Male',
        position: { latitude: 37.7749, longitude: -122.4194 },
        profilePictureURL: picture([235, 90, 109], [255, 220, 160]),
        ...extra,
      },
    },
  ]);
  return user;
}

async function openProfilePage(page: Page, user: SeededUser) {
  await openSignedIn(page, user);
  await expect(swipeScreen(page)).toBeVisible();
  await page.getByTestId('tab-0').filter({ visible: true }).click();
  await expect(page.getByTestId('profile-setting-screen')).toBeVisible();
}

test('a new photo shows up on the last page just before the add tile and is stored', async ({ page }) => {
  const user = await seedUser('Lucia', { photos: SIX_PHOTOS });
  // Stored as her uploads: their download links.
  const seeded = (await readDoc(`users/${user.uid}`))?.photos as string[];
  await openProfilePage(page, user);
  await expect(page.getByTestId('profile-setting-name')).toHaveText('Lucia Moreno');
  // Six photos: the add tile stands alone on the second page.
  await expect(
    page.getByTestId('profile-setting-page-1').getByTestId('profile-setting-add-photo'),
  ).toHaveCount(1);
  await expect(page.getByTestId('profile-setting-page-dot-0')).toHaveCSS(
    'background-color',
    'rgb(219, 100, 112)',
  );
  await expect(visible(page, 'profile-setting-add-photo')).toHaveCSS('background-color', ACCENT);
  await saveScreen(page, 'profile-setting');

  await pickFile(
    page,
    visible(page, 'profile-setting-add-photo'),
    pngFile('harbour.png', [30, 90, 160], [200, 230, 255]),
  );
  const lastPage = page.getByTestId('profile-setting-page-1');
  await expect(lastPage.getByTestId('profile-setting-photo-6')).toBeVisible();
  await expect(page.getByTestId('profile-setting-busy')).toHaveCount(0);
  const tiles = lastPage.locator('[data-testid^="profile-setting-"]');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toHaveAttribute('data-testid', 'profile-setting-photo-6');
  await expect(tiles.nth(1)).toHaveAttribute('data-testid', 'profile-setting-add-photo');
  await expect(page.getByTestId('profile-setting-page-dot-1')).toHaveCSS(
    'background-color',
    'rgb(219, 100, 112)',
  );
  await saveScreen(page, 'profile-setting-added');

  await expect.poll(async () => ((await readDoc(`users/${user.uid}`))?.photos as string[]).length).toBe(7);
  const photos = (await readDoc(`users/${user.uid}`))?.photos as string[];
  expect(photos.slice(0, 6)).toEqual(seeded);
  expect(decodeURIComponent(photos[6])).toContain('harbour');

  // Removing the first photo through the sheet.
  await page.getByTestId('profile-setting-page-0').scrollIntoViewIfNeeded();
  await page.getByTestId('profile-setting-photo-0').click();
  await expect(page.getByText('Remove Photo').first()).toBeVisible();
  await sheetAtRest(page);
  await saveScreen(page, 'profile-setting-remove-sheet');
  await page.getByText('Remove Photo', { exact: true }).last().click();
  await expect.poll(async () => ((await readDoc(`users/${user.uid}`))?.photos as string[]).length).toBe(6);
  expect((await readDoc(`users/${user.uid}`))?.photos).toEqual([...seeded.slice(1), photos[6]]);
  // Six again: the add tile alone on the last page.
  await expect(
    page.getByTestId('profile-setting-page-1').getByTestId('profile-setting-add-photo'),
  ).toHaveCount(1);
  await expect(page.getByTestId('profile-setting-photo-6')).toHaveCount(0);
});

test('"Make Profile Picture" moves the photo first in the grid; Escape closes the sheet and changes nothing', async ({
  page,
}) => {
  const user = await seedUser('Rosa', { photos: SIX_PHOTOS.slice(0, 4), profilePictureURL: SIX_PHOTOS[0] });
  // Stored as her uploads: their download links.
  const seeded = (await readDoc(`users/${user.uid}`))?.photos as string[];
  await openProfilePage(page, user);
  const tileSource = (position: number) =>
    page.getByTestId(`profile-setting-photo-${position}`).locator('img').getAttribute('src');

  await page.getByTestId('profile-setting-photo-2').click();
  await sheetAtRest(page);
  await page.keyboard.press('Escape');
  await expect(page.getByText('Make Profile Picture', { exact: true })).toHaveCount(0);
  expect((await readDoc(`users/${user.uid}`))?.photos).toEqual(seeded);

  await page.getByTestId('profile-setting-photo-2').click();
  await (await sheetAtRest(page, 'Make Profile Picture')).click();
  await expect.poll(() => tileSource(0)).toBe(seeded[2]);
  expect(await tileSource(1)).toBe(seeded[0]);
  await expect
    .poll(() => readDoc(`users/${user.uid}`))
    .toMatchObject({
      profilePictureURL: seeded[2],
      photos: [seeded[2], seeded[0], seeded[1], seeded[3]],
    });
  await expect(page.getByTestId('profile-setting-picture').locator('img')).toHaveAttribute(
    'src',
    seeded[2],
  );
  await saveScreen(page, 'profile-setting-main-moved-first');
});

test('a file that is not a picture is refused with a note and nothing is stored', async ({ page }) => {
  const user = await seedUser('Ines');
  await openProfilePage(page, user);
  await pickFile(page, visible(page, 'profile-setting-add-photo'), notAPictureFile('list.png'));
  await expect(page.getByTestId('alert-title').filter({ visible: true })).toHaveText('Photo not added');
  await expect(page.getByTestId('profile-setting-busy')).toHaveCount(0);
  await saveScreen(page, 'profile-setting-upload-failed');
  await page.getByRole('button', { name: 'OK' }).filter({ visible: true }).click();
  expect((await readDoc(`users/${user.uid}`))?.photos).toBeUndefined();
});

test('two settings changed, the app relaunched: both come back', async ({ page }) => {
  const user = await seedUser('Marta');
  await openProfilePage(page, user);
  await page.getByTestId('profile-setting-settings').click();
  await expect(page.getByText('Settings', { exact: true }).filter({ visible: true })).toBeVisible();
  // Before any record: everything off, "Don't show" and "20 miles" marked.
  await expect(visible(page, 'setting-gender-2').getByText("Don't show")).toHaveCSS('color', BLUE);
  await expect(visible(page, 'setting-distance-2').getByText('20 miles')).toHaveCSS('color', BLUE);
  await saveScreen(page, 'settings-initial');
  // "Support" reads as plain text, no button; "Delete account" in red.
  await expect(visible(page, 'setting-support').getByText('Support')).toHaveCSS(
    'color',
    'rgb(102, 102, 102)',
  );
  await expect(page.getByRole('button', { name: 'Support' })).toHaveCount(0);
  await expect(visible(page, 'setting-delete-account').getByText('Delete account')).toHaveCSS(
    'color',
    'rgb(211, 47, 47)',
  );
  await visible(page, 'setting-delete-account').scrollIntoViewIfNeeded();
  await saveScreen(page, 'settings-account-rows');

  await visible(page, 'setting-switch-MESSAGES').click();
  await visible(page, 'setting-distance-3').click();
  await expect(visible(page, 'setting-distance-3').getByText('50 miles')).toHaveCSS('color', BLUE);
  await expect(visible(page, 'setting-distance-2').getByText('20 miles')).not.toHaveCSS('color', BLUE);
  await expect
    .poll(() => readDoc(`users/${user.uid}/settings/MESSAGES`))
    .toEqual({ type: 'MESSAGES', value: true });
  await expect
    .poll(() => readDoc(`users/${user.uid}/settings/MAXIMUM_DISTANCE`))
    .toEqual({ type: 'MAXIMUM_DISTANCE', selectedDistanceIndex: 3, maximumDistance: '50 miles', value: 3 });
  await saveScreen(page, 'settings-changed');

  await relaunch(page);
  await expect(swipeScreen(page)).toBeVisible();
  await page.getByTestId('tab-0').filter({ visible: true }).click();
  await page.getByTestId('profile-setting-settings').click();
  await expect(visible(page, 'setting-distance-3').getByText('50 miles')).toHaveCSS('color', BLUE);
  await expect(page.getByRole('switch', { name: 'Messages' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'New Matches' })).not.toBeChecked();

  // "Log out" signs out with no question.
  await visible(page, 'setting-logout').click();
  await expect(page.getByTestId('welcome-login').filter({ visible: true })).toBeVisible();
});

test('the profile menu leads to the editor, settings, contact and out', async ({ page }) => {
  const user = await seedUser('Noor');
  await openProfilePage(page, user);

  await page.getByTestId('profile-setting-account-details').click();
  await expect(page.getByText('Edit Profile').filter({ visible: true })).toBeVisible();
  await saveScreen(page, 'profile-editor-from-profile');
  await page.getByTestId('profile-editor-cancel').filter({ visible: true }).click();
  await expect(visible(page, 'profile-setting-screen')).toBeVisible();

  await page.getByTestId('profile-setting-settings').click();
  await expect(visible(page, 'setting-screen')).toBeVisible();
  await visible(page, 'setting-back').click();
  await expect(visible(page, 'profile-setting-screen')).toBeVisible();

  await page.getByTestId('profile-setting-contact').click();
  await expect(visible(page, 'contact-screen')).toBeVisible();
  await expect(page.getByText('CONTACT', { exact: true })).toBeVisible();
  await expect(page.getByText('Our address')).toBeVisible();
  await expect(visible(page, 'contact-email')).toHaveText(/^\S+@\S+ >$/);
  await expect(visible(page, 'contact-email')).toHaveCSS('color', 'rgb(102, 102, 102)');
  await expect(page.getByText('Our business hours are Mon - Fri, 10am - 5pm, PST.')).toBeVisible();
  await expect(page.getByText('Call Us')).toHaveCSS('color', 'rgb(56, 76, 141)');
  await saveScreen(page, 'contact');
  // A desktop browser cannot dial: a short note gives the number instead.
  await visible(page, 'contact-call').click();
  await expect(page.getByTestId('alert-message').filter({ visible: true })).toHaveText(
    /^Calling is not available on this device\. Please call .+\.$/,
  );
  await saveScreen(page, 'contact-cannot-dial');
  await page.getByRole('button', { name: 'OK' }).filter({ visible: true }).click();
  await expect(visible(page, 'contact-screen')).toBeVisible();
  await visible(page, 'contact-back').click();

  await expect(visible(page, 'profile-setting-screen')).toBeVisible();
  await expect(visible(page, 'tab-0')).toBeVisible();
  await visible(page, 'profile-setting-logout').scrollIntoViewIfNeeded();
  await saveScreen(page, 'profile-setting-menu');
  await visible(page, 'profile-setting-logout').click();
  await expect(page.getByTestId('welcome-login').filter({ visible: true })).toBeVisible();
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true });

  test('My Profile and Settings scroll to their last control by keyboard, wheel and touch', async ({
    page,
  }) => {
    const user = await seedUser('Ines', { photos: SIX_PHOTOS.slice(0, 3) });
    await openProfilePage(page, user);
    const logout = visible(page, 'profile-setting-logout');
    await expect(logout).not.toBeInViewport();
    // The keyboard reaches the last control: Tab moves on and the page follows the focus.
    for (let i = 0; i < 40 && !(await logout.evaluate((e) => e === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(logout).toBeFocused();
    await expect(logout).toBeInViewport();
    // The wheel over the page scrolls it back and forth.
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, -3000);
    await expect(logout).not.toBeInViewport();
    await page.mouse.wheel(0, 3000);
    await expect(logout).toBeInViewport();
    await saveScreen(page, 'profile-setting-scrolled');

    await logout.blur();
    await visible(page, 'profile-setting-settings').click();
    await expect(visible(page, 'setting-screen')).toBeVisible();
    const logOut = visible(page, 'setting-logout');
    await expect(logOut).not.toBeInViewport();
    // A finger's upward swipe scrolls Settings.
    await touchSwipeUp(page, 180, 560, 480);
    await touchSwipeUp(page, 180, 560, 480);
    await expect(logOut).toBeInViewport();
    await saveScreen(page, 'settings-scrolled');
  });
});
