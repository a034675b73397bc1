// A new user completes the profile through the photo step and the editor, and
// then sees the deck (or the empty state when nobody else is around).
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openSignedIn, pickFile, storedEntry } from './harness/app';
import { readDoc, seedUsers, uniqueEmail } from './harness/backend';
import { notAPictureFile, pngFile } from './harness/images';
import { saveScreen, swipeScreen } from './harness/screens';
import { LOGGED_IN_DATA_KEY } from '../src/model/deviceKeys';

/**
 * Browsers report computed colours in rgb() form, so a toHaveCSS check needs this spelling; the
 * same colour written as #eb5a6d would not match.
 */
const ACCENT = 'rgb(235, 90, 109)';
/**
 * Hidden screens can stay mounted below the one in front, so the filter keeps the match to the
 * alert the user sees.
 */
const alertTitle = (page: Page) => page.getByTestId('alert-title').filter({ visible: true });

/** A user as sign-up leaves one: no picture, no profile fields. */
async function newUser() {
  // One address serves as both sign-in name and document field, so the first test can follow it
  // out of the public document and into private/account.
  const email = uniqueEmail('newbie');
  // The seeded photos entry has no profilePictureURL beside it. It is there so the first test can
  // tell a replaced list from an appended one.
  const [user] = await seedUsers([
    {
      email,
      password: 'newbie pass 1',
      doc: {
        email,
        firstName: 'Dana',
        phone: '',
        isOnline: true,
        appIdentifier: 'ri-reridod-azavar',
        position: { latitude: 37.775362, longitude: -122.41942 },
        photos: ['https://old.example.com/left-over.jpg'],
      },
    },
  ]);
  return user;
}

/**
 * Seeds a fresh user, signs in and stops at the empty photo step. Both tests start here and need
 * the returned uid to read the stored document.
 */
async function startProfile(page: Page) {
  const user = await newUser();
  await openSignedIn(page, user);
  await expect(swipeScreen(page)).toBeVisible();
  await expect(alertTitle(page)).toHaveText("Let's complete your dating profile");
  await page.getByRole('button', { name: "Let's go" }).filter({ visible: true }).click();
  await expect(page.getByText('Choose Profile Photo')).toBeVisible();
  return user;
}

test('photo step, then the editor, then the deck', async ({ page }) => {
  const user = await startProfile(page);
  await expect(page.getByTestId('addprofile-camera')).toBeVisible();
  await expect(page.getByTestId('addprofile-add')).toHaveCSS('background-color', ACCENT);
  await saveScreen(page, 'addprofile-empty');

  await pickFile(page, 'addprofile-add', pngFile('dana.png'));
  await expect(page.getByTestId('addprofile-photo')).toBeVisible();
  await expect(page.getByTestId('addprofile-next')).toHaveText('Next');
  await saveScreen(page, 'addprofile-done');
  // The page can show Next before the write is readable on the server. An undefined URL fails
  // expect.any(String), so the poll goes on until a string is stored.
  await expect
    .poll(async () => (await readDoc(`users/${user.uid}`))?.profilePictureURL)
    .toEqual(expect.any(String));
  // Exactly one entry is expected: the left-over photo is gone and the new picture is both the
  // profile picture and the whole list.
  const afterPhoto = await readDoc(`users/${user.uid}`);
  expect(afterPhoto?.photos).toEqual([afterPhoto?.profilePictureURL]);
  // The stored URL carries the picked file's name, which ties it to dana.png.
  expect(String(afterPhoto?.profilePictureURL)).toContain('dana');

  await page.getByTestId('addprofile-next').click();
  await expect(page.getByText('Edit Profile')).toBeVisible();
  // On this path the editor has no Cancel button, unlike when it is opened from the profile menu.
  await expect(page.getByTestId('profile-editor-cancel')).toHaveCount(0);
  await expect(page.getByTestId('profile-editor-first-name')).toHaveValue('Dana');
  await expect(page.getByTestId('profile-editor-email')).toHaveValue(user.email);

  // Something left blank: the alert, and nothing saved.
  await page.getByTestId('profile-editor-done').click();
  // First name and e-mail came prefilled, so the fields that trigger this alert are the others,
  // such as last name and bio.
  await expect(alertTitle(page)).toHaveText('Please complete your profile');
  await expect(page.getByTestId('alert-message').filter({ visible: true })).toHaveText(
    'Fill out all the blank fields',
  );
  await page.getByRole('button', { name: 'OK' }).filter({ visible: true }).click();

  await page.getByTestId('profile-editor-last-name').fill('Reyes');
  await page.getByTestId('profile-editor-bio').fill('Coffee, hills and old films');
  await page.getByTestId('profile-editor-age').fill('29');
  await page.getByTestId('profile-editor-school').fill('SF State');
  await page.getByTestId('profile-editor-gender').click();
  await page.getByTestId('profile-editor-gender-option-female').click();
  await expect(page.getByTestId('profile-editor-gender-option-female-check')).toBeVisible();
  await page.getByTestId('profile-editor-gender-pre').click();
  await page.getByTestId('profile-editor-gender-pre-option-both').click();
  // Choosing does not close the options.
  await expect(page.getByTestId('profile-editor-gender-pre-option-male')).toBeVisible();
  await saveScreen(page, 'profile-editor');
  await page.getByTestId('profile-editor-done').click();

  await expect(swipeScreen(page)).toBeVisible();
  // Which of the two shows depends on who else is on the server. Either text is accepted, and
  // first() keeps several matches from failing the strict locator check.
  await expect(
    page
      .getByTestId('card-name')
      .or(page.getByText("There's no one new around you."))
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await saveScreen(page, 'after-profile');
  // Saving runs in the background, so one field is polled first and the rest is then compared in a
  // single read. Age is stored as the text '29', not as a number.
  await expect.poll(async () => (await readDoc(`users/${user.uid}`))?.genderPre).toBe('Both');
  expect(await readDoc(`users/${user.uid}`)).toMatchObject({
    firstName: 'Dana',
    lastName: 'Reyes',
    bio: 'Coffee, hills and old films',
    age: '29',
    school: 'SF State',
    gender: 'Female',
    genderPre: 'Both',
  });
  // The e-mail seeded in the public document must be gone from it after the save, and be found in
  // the private account document instead.
  expect(await readDoc(`users/${user.uid}`)).not.toHaveProperty('email');
  expect((await readDoc(`users/${user.uid}/private/account`))?.email).toBe(user.email);
  // With no entry yet, '{}' parses to an object whose lastName is undefined, so the poll tries
  // again; parsing null instead would throw on the property read.
  await expect
    .poll(async () => JSON.parse((await storedEntry(page, LOGGED_IN_DATA_KEY)) ?? '{}').lastName)
    .toBe('Reyes');
});

test('a failed upload shows the camera again with a note, and another pick goes through', async ({
  page,
}) => {
  const user = await startProfile(page);
  await pickFile(page, 'addprofile-add', notAPictureFile('broken.png'));
  await expect(page.getByTestId('addprofile-upload-failed')).toBeVisible();
  await expect(page.getByTestId('addprofile-camera')).toBeVisible();
  await saveScreen(page, 'addprofile-upload-failed');
  // The failed pick must leave the document as sign-up left it, without a picture URL.
  expect((await readDoc(`users/${user.uid}`))?.profilePictureURL).toBeUndefined();

  // The same add control takes the second pick. Waiting for Next first means the note is checked
  // after the upload has gone through.
  await pickFile(page, 'addprofile-add', pngFile('second-try.png'));
  await expect(page.getByTestId('addprofile-next')).toBeVisible();
  await expect(page.getByTestId('addprofile-upload-failed')).toHaveCount(0);
});
