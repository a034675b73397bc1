// Journeys of a forgotten password, in Chromium against the real local backend:
// the reset link read from the server's outbox sets a new password that signs in.
import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openSignedIn, openWithWalkthroughSeen } from './harness/app';
import { seedUsers, uniqueEmail } from './harness/backend';
import { loginScreen, saveScreen, swipeScreen, visible } from './harness/screens';
import { mailCount, resetLinkFor } from './harness/outbox';

/**
 * Narrowed to what is on screen, so an alert title that is hidden but still in the page cannot
 * make the match ambiguous.
 */
const alertTitle = (page: Page) => page.getByTestId('alert-title').filter({ visible: true });

/**
 * Creates a fresh account with the given password and returns only its e-mail, which the tests use
 * both to sign in and to find the mail.
 */
async function seedAna(password: string) {
  const email = uniqueEmail('reset');
  await seedUsers([
    {
      email,
      password,
      // A complete profile, so that no "complete your profile" dialog covers the screens.
      doc: {
        email,
        firstName: 'Ana',
        lastName: 'Lind',
        age: '30',
        school: 'City College',
        bio: 'Maps and bicycles',
        gender: 'Female',
        genderPre: 'Male',
        profilePictureURL: 'https://pics.example.com/ana.jpg',
        isOnline: false,
        position: { latitude: 37.775, longitude: -122.419 },
      },
    },
  ]);
  return email;
}

/**
 * Expects the login screen to be open already and does not wait for a result, so the same steps
 * serve for refused and accepted passwords; the caller checks which one happened.
 */
async function logIn(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').filter({ visible: true }).fill(email);
  await page.getByTestId('login-password').filter({ visible: true }).fill(password);
  await page.getByTestId('login-submit').filter({ visible: true }).click();
}

test('a reset link from the outbox sets a new password that signs in; a second use changes nothing', async ({
  page,
}) => {
  const email = await seedAna('old pass 1');
  await openWithWalkthroughSeen(page);
  await page.getByTestId('welcome-login').click();
  await expect(loginScreen(page)).toBeVisible();
  await page.getByTestId('login-email').filter({ visible: true }).fill(email);
  await saveScreen(page, 'login-forgot-password');
  await page.getByText('Forgot password?').click();
  // The prompt takes over the address typed in the login form, which is why the e-mail was filled
  // in before the link was clicked.
  await expect(visible(page, 'prompt-input')).toHaveValue(email);
  await visible(page, 'prompt-submit').click();
  await expect(alertTitle(page)).toHaveText(/If an account exists for this e-mail address/);
  await visible(page, 'alert-button-0').click();

  const link = await resetLinkFor(email);
  // The link opens in a second tab, so the app stays on its login screen and can be used again
  // once the reset is done.
  const mail = await page.context().newPage();
  await mail.goto(link);
  await mail.getByTestId('reset-password').fill('new pass 1');
  await mail.getByTestId('reset-confirm').fill('new pass 1');
  await saveScreen(mail, 'reset-page');
  await mail.getByTestId('reset-submit').click();
  // This wait also keeps the order right: loading the link again before the change had finished
  // could interrupt the submission.
  await expect(mail.getByRole('heading')).toHaveText('Password changed');

  // The same link again: it says so, and its password is not taken.
  await mail.goto(link);
  await expect(mail.getByTestId('reset-message')).toHaveText(/already used/);
  await mail.close();

  // The old password is tried first: its refusal shows that the reset replaced it rather than
  // adding a second valid one.
  await logIn(page, email, 'old pass 1');
  await expect(alertTitle(page)).toHaveText('The e-mail or password is incorrect.');
  await visible(page, 'alert-button-0').click();
  await logIn(page, email, 'new pass 1');
  await expect(swipeScreen(page)).toBeVisible();
});

test('an address without an account gets the same answer and no e-mail', async ({ page }) => {
  const email = uniqueEmail('nobody');
  await openWithWalkthroughSeen(page);
  await page.getByTestId('welcome-login').click();
  await page.getByText('Forgot password?').click();
  await visible(page, 'prompt-input').fill(email);
  await visible(page, 'prompt-submit').click();
  await expect(alertTitle(page)).toHaveText(/If an account exists for this e-mail address/);
  // The count is read after the answer has appeared, so the request has been handled by then. The
  // pattern is the one used for an existing account, so the reply does not reveal whether the
  // address is known.
  expect(mailCount(email)).toBe(0);
});

test('Settings: Change password needs the current one, and the new one signs in', async ({ page }) => {
  const email = await seedAna('old pass 1');
  await openSignedIn(page, { email, password: 'old pass 1' });
  await expect(swipeScreen(page)).toBeVisible();
  await page.getByTestId('tab-0').filter({ visible: true }).click();
  await page.getByTestId('profile-setting-settings').click();
  await visible(page, 'setting-change-password').click();
  // Both prompts share the same test ids, so only the order tells them apart: the current password
  // goes in first, the new one second.
  await visible(page, 'prompt-input').fill('old pass 1');
  await visible(page, 'prompt-submit').click();
  await visible(page, 'prompt-input').fill('newer pass 2');
  await visible(page, 'prompt-submit').click();
  await expect(alertTitle(page)).toHaveText(/Your password is changed/);
  await visible(page, 'alert-button-0').click();

  // Logging out ends the running session, so reaching Swipe again depends on the new password
  // being accepted.
  await visible(page, 'setting-logout').click();
  await page.getByTestId('welcome-login').filter({ visible: true }).click();
  await logIn(page, email, 'newer pass 2');
  await expect(swipeScreen(page)).toBeVisible();
});
