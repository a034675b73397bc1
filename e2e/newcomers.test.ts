// Two new people in a quiet place, as they would try the app: the first completes a profile
// and finds nobody; the second signs up a mile away, completes a profile and finds the first;
// the first, whose deck was over, meets the second, while looking and after a reload. In
// either order, on the real server in Chromium.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openSignedInDevice, pickFile, relaunch } from './harness/app';
import { resetBackend, seedUsers, uniqueEmail, type SeededUser } from './harness/backend';
import { pngFile } from './harness/images';
import { saveScreen, swipeScreen } from './harness/screens';
import { APP_IDENTIFIER } from '../src/model/types';

test.beforeEach(async () => {
  await resetBackend();
});

const PLACE = { latitude: 37.7749, longitude: -122.4194 };
/** About a mile north. */
const A_MILE_AWAY = { latitude: 37.7894, longitude: -122.4194 };

type Newcomer = { user: SeededUser; gender: 'female' | 'male'; wants: 'female' | 'male'; name: string };

/** Someone as sign-up leaves them: a name and a place, no picture, no profile fields. */
async function signedUp(name: string, position: typeof PLACE) {
  const email = uniqueEmail(name.toLowerCase());
  const [user] = await seedUsers([
    {
      email,
      password: 'newcomer pass 1',
      doc: { email, firstName: name, phone: '', isOnline: true, appIdentifier: APP_IDENTIFIER, position },
    },
  ]);
  return user;
}

const visibleAlert = (page: Page) => page.getByTestId('alert-title').filter({ visible: true });
const topCardName = (page: Page) =>
  page.getByTestId('deck-card').filter({ visible: true }).getByTestId('card-name');

/** Opens the app on a device of the person's own and completes the profile: photo step, then editor. */
async function completeProfile(browser: Browser, p: Newcomer): Promise<[BrowserContext, Page]> {
  const [context, page] = await openSignedInDevice(browser, p.user);
  await expect(visibleAlert(page)).toHaveText("Let's complete your dating profile");
  await page.getByRole('button', { name: "Let's go" }).filter({ visible: true }).click();
  await pickFile(page, 'addprofile-add', pngFile(`${p.name.toLowerCase()}.png`));
  await expect(page.getByTestId('addprofile-photo')).toBeVisible();
  await page.getByTestId('addprofile-next').click();
  await expect(page.getByText('Edit Profile')).toBeVisible();
  await page.getByTestId('profile-editor-last-name').fill('Newcomer');
  await page.getByTestId('profile-editor-bio').fill('New in town.');
  await page.getByTestId('profile-editor-age').fill('27');
  await page.getByTestId('profile-editor-school').fill('City College');
  await page.getByTestId('profile-editor-gender').click();
  await page.getByTestId(`profile-editor-gender-option-${p.gender}`).click();
  await page.getByTestId('profile-editor-gender-pre').click();
  await page.getByTestId(`profile-editor-gender-pre-option-${p.wants}`).click();
  await page.getByTestId('profile-editor-done').click();
  await expect(swipeScreen(page)).toBeVisible();
  return [context, page];
}

for (const order of ['she', 'he'] as const) {
  test(`two new people see each other, ${order === 'she' ? 'she' : 'he'} first`, async ({ browser }) => {
    const she: Newcomer = {
      user: await signedUp('Ana', PLACE),
      gender: 'female',
      wants: 'male',
      name: 'Ana',
    };
    const he: Newcomer = {
      user: await signedUp('Ben', A_MILE_AWAY),
      gender: 'male',
      wants: 'female',
      name: 'Ben',
    };
    const [first, second] = order === 'she' ? [she, he] : [he, she];

    const [firstContext, firstPage] = await completeProfile(browser, first);
    await expect(firstPage.getByTestId('empty-state-text')).toHaveText("There's no one new around you.");

    const [secondContext, secondPage] = await completeProfile(browser, second);
    // The newcomer's deck holds who was there already.
    await expect(topCardName(secondPage)).toHaveText(`${first.name}, 27`);
    // The first one's deck was over: the newcomer arrives in it while it is open...
    await expect(topCardName(firstPage)).toHaveText(`${second.name}, 27`);
    await saveScreen(firstPage, `newcomer-arrives-${order}`);
    // ...and after a reload.
    await relaunch(firstPage);
    await expect(topCardName(firstPage)).toHaveText(`${second.name}, 27`);
    await firstContext.close();
    await secondContext.close();
  });
}
