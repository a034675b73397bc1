// A phone whose session another device ended: it goes to Welcome at once with one message
// saying why, while the laptop that ended it carries on, in Chromium on the real backend.
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openSignedInDevice, openWithWalkthroughSeen } from './harness/app';
import { resetBackend, seedUsers, type SeededUser } from './harness/backend';
import { completePerson, PASSWORD } from './harness/people';
import { resetLinkFor } from './harness/outbox';
import { saveScreen, swipeScreen, visible, welcomeScreen } from './harness/screens';
import { SESSION_ENDED_TITLE, sessionEndedMessage } from '../src/state/logoutEffects';
import { LOGGED_IN_DATA_KEY } from '../src/model/deviceKeys';

const PHONE = { width: 360, height: 640 };
const LAPTOP = { width: 1280, height: 800 };

test.beforeEach(async () => {
  await resetBackend();
});

async function settingsOn(page: Page) {
  await expect(swipeScreen(page)).toBeVisible();
  await visible(page, 'tab-0').click();
  await page.getByTestId('profile-setting-settings').click();
}

type Ending = (laptop: Page, ann: SeededUser, browser: Browser) => Promise<void>;

const ENDINGS: [string, 'password' | 'deleted', Ending][] = [
  [
    'the password is reset through the e-mailed link',
    'password',
    async (_laptop, ann, browser) => {
      // "Forgot password?" on the login screen of another browser, then the link from the mail.
      const context = await browser.newContext({ viewport: LAPTOP });
      const mail = await context.newPage();
      await openWithWalkthroughSeen(mail);
      await mail.getByTestId('welcome-login').click();
      await visible(mail, 'login-email').fill(ann.email);
      await mail.getByText('Forgot password?').click();
      await visible(mail, 'prompt-submit').click();
      await visible(mail, 'alert-button-0').click();
      await mail.goto(await resetLinkFor(ann.email));
      await mail.getByTestId('reset-password').fill('brand new pass 1');
      await mail.getByTestId('reset-confirm').fill('brand new pass 1');
      await mail.getByTestId('reset-submit').click();
      await expect(mail.getByRole('heading')).toHaveText('Password changed');
      await context.close();
    },
  ],
  [
    'the password is changed in Settings on the laptop',
    'password',
    async (laptop) => {
      await settingsOn(laptop);
      await visible(laptop, 'setting-change-password').click();
      await visible(laptop, 'prompt-input').fill(PASSWORD);
      await visible(laptop, 'prompt-submit').click();
      await visible(laptop, 'prompt-input').fill('brand new pass 1');
      await visible(laptop, 'prompt-submit').click();
      await expect(laptop.getByTestId('alert-title').filter({ visible: true })).toHaveText(
        /Your password is changed/,
      );
    },
  ],
  [
    'the account is deleted in Settings on the laptop',
    'deleted',
    async (laptop) => {
      await settingsOn(laptop);
      await visible(laptop, 'setting-delete-account').click();
      await visible(laptop, 'alert-button-1').click();
      await visible(laptop, 'prompt-input').fill(PASSWORD);
      await visible(laptop, 'prompt-submit').click();
      await expect(laptop.getByTestId('alert-title').filter({ visible: true })).toHaveText(
        'Your account has been deleted.',
      );
    },
  ],
];

ENDINGS.forEach(([what, reason, end], n) => {
  test(`when ${what}, the phone goes to Welcome at once and says why`, async ({ browser }) => {
    const [ann] = await seedUsers([
      completePerson('Ann', {
        gender: 'Female',
        colours: [
          [235, 90, 109],
          [255, 210, 150],
        ],
      }),
    ]);
    const [phoneContext, phone] = await openSignedInDevice(browser, ann, PHONE);
    await expect(swipeScreen(phone)).toBeVisible();
    const [laptopContext, laptop] = await openSignedInDevice(browser, ann, LAPTOP);

    await end(laptop, ann, browser);

    await expect(welcomeScreen(phone)).toBeVisible();
    await expect(visible(phone, 'alert-title')).toHaveText(SESSION_ENDED_TITLE);
    await expect(visible(phone, 'alert-message')).toHaveText(sessionEndedMessage(reason));
    // One message, no other.
    await expect(phone.getByTestId('alert-title')).toHaveCount(1);
    await saveScreen(phone, `session-ended-${n + 1}`);
    await visible(phone, 'alert-button-0').click();
    await expect(phone.getByTestId('alert-title')).toHaveCount(0);
    await expect(welcomeScreen(phone)).toBeVisible();
    expect(await phone.evaluate((key) => localStorage.getItem(key), LOGGED_IN_DATA_KEY)).toBeNull();
    await phoneContext.close();
    await laptopContext.close();
  });
});
