// A person who arrives as a new user would: a device at a given place, sign-up, the
// profile photo and the editor, and then the deck's settings chosen in Settings.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { openWithWalkthroughSeen, pickFile, relaunch, storedEntry } from './app';
import { readDoc, uniqueEmail } from './backend';
import { pngFile, type Rgb } from './images';
import { swipeScreen, visible } from './screens';
import { LOGGED_IN_DATA_KEY } from '../../src/model/deviceKeys';
import { DISTANCE_MILES } from '../../src/discovery/swipe/deckSettings';

export type Place = { latitude: number; longitude: number };

export type Newcomer = {
  name: string;
  email: string;
  password: string;
  uid: string;
  context: BrowserContext;
  page: Page;
};

export type NewcomerOptions = {
  gender: 'Female' | 'Male';
  genderPre: 'Female' | 'Male' | 'Both';
  /** Where the device says it is. */
  at: Place;
  colours: [Rgb, Rgb];
};

/** `miles` due north of `place`. */
export const northOf = (place: Place, miles: number): Place => ({
  latitude: place.latitude + miles / 69.05,
  longitude: place.longitude,
});

/** Signs up on a new device at `o.at` and completes the profile; ends on the Swipe screen. */
export async function signUpNewcomer(browser: Browser, name: string, o: NewcomerOptions): Promise<Newcomer> {
  const context = await browser.newContext({
    viewport: { width: 414, height: 860 },
    geolocation: o.at,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const email = uniqueEmail(name.toLowerCase());
  const password = 'newcomer pass 1';
  await openWithWalkthroughSeen(page);
  await page.getByTestId('welcome-signup').click();
  await page.getByTestId('signup-fullname').fill(name);
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-age').fill('29');
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-submit').click();
  await expect(swipeScreen(page)).toBeVisible();

  await expect(visible(page, 'alert-title')).toHaveText("Let's complete your dating profile");
  await page.getByRole('button', { name: "Let's go" }).filter({ visible: true }).click();
  await pickFile(page, 'addprofile-add', pngFile(`${name.toLowerCase()}.png`, ...o.colours));
  await page.getByTestId('addprofile-next').click();
  await page.getByTestId('profile-editor-last-name').fill('Newcomer');
  await page.getByTestId('profile-editor-bio').fill(`${name} just moved here.`);
  await page.getByTestId('profile-editor-school').fill('Bay Area College');
  await page.getByTestId('profile-editor-gender').click();
  await page.getByTestId(`profile-editor-gender-option-${o.gender.toLowerCase()}`).click();
  await page.getByTestId('profile-editor-gender-pre').click();
  await page.getByTestId(`profile-editor-gender-pre-option-${o.genderPre.toLowerCase()}`).click();
  await page.getByTestId('profile-editor-done').click();
  await expect(swipeScreen(page)).toBeVisible();

  await expect.poll(async () => (await storedEntry(page, LOGGED_IN_DATA_KEY)) !== null).toBe(true);
  const { id: uid } = JSON.parse((await storedEntry(page, LOGGED_IN_DATA_KEY)) ?? '{}') as { id: string };
  await expect.poll(async () => (await readDoc(`users/${uid}`))?.genderPre).toBe(o.genderPre);
  return { name, email, password, uid, context, page };
}

/** Chooses "Maximum distance" in Settings, waits for it to be saved, and starts the app again. */
export async function chooseMaximumDistance(person: Newcomer, miles: (typeof DISTANCE_MILES)[number]) {
  const { page, uid } = person;
  const index = DISTANCE_MILES.indexOf(miles);
  await visible(page, 'tab-0').click();
  await page.getByTestId('profile-setting-settings').click();
  await visible(page, `setting-distance-${index}`).click();
  await expect.poll(async () => (await readDoc(`users/${uid}/settings/MAXIMUM_DISTANCE`))?.value).toBe(index);
  await relaunch(page);
  await expect(swipeScreen(page)).toBeVisible();
}

/**
 * The app started again a day and an hour later on `person`'s device (the page's clock is moved
 * on, time then runs as usual). Someone who had been through everybody nearby gets a new round
 * of their area on a later day, with the people who arrived since.
 */
export async function relaunchNextDay(person: Newcomer): Promise<void> {
  await person.context.clock.install({ time: Date.now() + 25 * 60 * 60 * 1000 });
  await relaunch(person.page);
  await expect(swipeScreen(person.page)).toBeVisible();
}

/**
 * Sets the device's clock right again after `relaunchNextDay`: the backend refuses a message
 * dated more than a minute ahead of its own clock.
 */
export async function clockRightAgain(person: Newcomer): Promise<void> {
  await person.context.clock.setSystemTime(Date.now());
}
