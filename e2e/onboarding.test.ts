// Journeys of signing up, logging out, logging in and Facebook sign-in, in
// Chromium against the real local backend.
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { openSignedIn, openWithWalkthroughSeen, relaunch, storedEntry } from './harness/app';
import { queryDocs, readDoc, seedUsers, serverStats, uniqueEmail } from './harness/backend';
import {
  headerBack,
  loginScreen,
  saveScreen,
  signupScreen,
  swipeScreen,
  welcomeScreen,
} from './harness/screens';
import { fromDrawer } from './harness/drawer';
import { NAME_MISSING, PHONE_MALFORMED } from '../src/domain/personalDetails';
import { LOGGED_IN_DATA_KEY } from '../src/model/deviceKeys';
import { SESSION_KEY } from '../src/services/backend/local/keyStore';

const ACCENT = 'rgb(235, 90, 109)';
const FACEBOOK_BLUE = 'rgb(56, 76, 141)';
// The browser's granted position (playwright.config.ts) and the cell centre it is written as.
const REAL = { latitude: 37.7749, longitude: -122.4194 };

const alertTitle = (page: Page) => page.getByTestId('alert-title').filter({ visible: true });

/** The signed-in user's public document, found through the record the app stored on the device. */
async function signedInUser(page: Page) {
  await expect.poll(async () => (await storedEntry(page, LOGGED_IN_DATA_KEY)) !== null).toBe(true);
  const { id } = JSON.parse((await storedEntry(page, LOGGED_IN_DATA_KEY)) ?? '{}') as { id: string };
  return { id, data: (await readDoc(`users/${id}`)) ?? {} };
}

/** The owner-only account document once the sign-in has written the push token into it. */
async function accountWithToken(uid: string) {
  const path = `users/${uid}/private/account`;
  await expect.poll(async () => (await readDoc(path))?.pushToken).toEqual(expect.any(String));
  return readDoc(path);
}

function expectSnapped(position: unknown) {
  const p = position as { latitude: number; longitude: number };
  expect(typeof p.latitude).toBe('number');
  expect(p).not.toEqual(REAL);
  // Within the one-mile cell: about 0.015 degrees either way here.
  expect(Math.abs(p.latitude - REAL.latitude)).toBeLessThan(0.015);
  expect(Math.abs(p.longitude - REAL.longitude)).toBeLessThan(0.02);
}

test('sign up lands on Swipe, and a relaunch stays signed in with the backend still answering', async ({
  page,
}) => {
  const email = uniqueEmail('signup');
  const password = 'a long pass 1';
  await openWithWalkthroughSeen(page);
  await page.getByTestId('welcome-signup').click();
  await expect(signupScreen(page)).toBeVisible();
  await expect(page.getByText('Create new account')).toHaveCSS('color', ACCENT);
  await expect(page.getByTestId('signup-submit')).toHaveCSS('background-color', FACEBOOK_BLUE);
  await page.getByTestId('signup-fullname').fill('Ana Maria Lee');
  await page.getByTestId('signup-phone').fill('555 0100');
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-age').fill('29');
  await page.getByTestId('signup-password').fill(password);
  await saveScreen(page, 'signup-filled');
  await page.getByTestId('signup-submit').click();

  await expect(swipeScreen(page)).toBeVisible();
  const { id: uid, data: doc } = await signedInUser(page);
  expect(doc).toMatchObject({
    id: uid,
    userID: uid,
    firstName: 'Ana Maria Lee',
    age: '29',
    isOnline: true,
    appIdentifier: 'ri-reridod-azavar',
  });
  expect(doc).not.toHaveProperty('lastName');
  for (const field of ['email', 'phone', 'pushToken']) expect(doc).not.toHaveProperty(field);
  expect(await accountWithToken(uid)).toEqual({ email, phone: '555 0100', pushToken: expect.any(String) });
  expectSnapped(doc.position);
  const stored = JSON.parse((await storedEntry(page, LOGGED_IN_DATA_KEY)) ?? '{}');
  expect(stored).toMatchObject({ id: uid, firstName: 'Ana Maria Lee', position: doc.position });
  expect(stored).not.toHaveProperty('pushToken');
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(password);

  // A relaunch opens Swipe from the stored record, and the backend still knows this user.
  await relaunch(page);
  await expect(swipeScreen(page)).toBeVisible();
  await expect
    .poll(async () => (await serverStats()).connections.some((c) => c.uid === uid), { timeout: 10_000 })
    .toBe(true);
});

const REFUSED_SIGNUPS: [string, { fullname: string; phone: string; age: string }, string][] = [
  [
    'an age under 18',
    { fullname: 'Kim Young', phone: '', age: '16' },
    'You must be 18 or older to use Ravozure.',
  ],
  ['a full name of spaces', { fullname: '    ', phone: '', age: '29' }, NAME_MISSING],
  ['the phone number "hello"', { fullname: 'Kim Young', phone: 'hello', age: '29' }, PHONE_MALFORMED],
];
for (const [what, form, message] of REFUSED_SIGNUPS) {
  test(`sign-up refuses ${what} with a clear message and makes no account`, async ({ page }) => {
    const email = uniqueEmail('refused');
    await openWithWalkthroughSeen(page);
    await page.getByTestId('welcome-signup').click();
    await page.getByTestId('signup-fullname').fill(form.fullname);
    await page.getByTestId('signup-phone').fill(form.phone);
    await page.getByTestId('signup-email').fill(email);
    await page.getByTestId('signup-age').fill(form.age);
    await page.getByTestId('signup-password').fill('a long pass 1');
    await page.getByTestId('signup-submit').click();
    await expect(alertTitle(page)).toHaveText(message);
    await page.getByTestId('alert-button-0').click();
    // The form keeps what was typed, to be put right.
    await expect(signupScreen(page)).toBeVisible();
    await expect(page.getByTestId('signup-email')).toHaveValue(email);
    expect(await queryDocs('users', [{ field: 'firstName', value: form.fullname }])).toEqual([]);
  });
}

test('after sign-up and Logout neither the sign-up nor the login form shows anything of the user', async ({
  page,
}) => {
  const email = uniqueEmail('forms');
  await openWithWalkthroughSeen(page);
  await page.getByTestId('welcome-signup').click();
  await page.getByTestId('signup-fullname').fill('Ana Maria Lee');
  await page.getByTestId('signup-phone').fill('555 0100');
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-age').fill('29');
  await page.getByTestId('signup-password').fill('a long pass 1');
  await page.getByTestId('signup-submit').click();
  await expect(swipeScreen(page)).toBeVisible();
  await page.getByRole('button', { name: "Let's go" }).filter({ visible: true }).click();
  await fromDrawer(page, 'logout');

  // The login stack shows the screen it last showed, empty.
  await expect(signupScreen(page)).toBeVisible();
  for (const field of ['fullname', 'phone', 'age', 'email', 'password']) {
    await expect(page.getByTestId(`signup-${field}`)).toHaveValue('');
  }
  await saveScreen(page, 'signup-after-logout');
  await headerBack(page).click();
  await page.getByTestId('welcome-login').click();
  await expect(page.getByTestId('login-email')).toHaveValue('');
  await expect(page.getByTestId('login-password')).toHaveValue('');
  await expect(page.getByText('Ana Maria Lee')).toHaveCount(0);
});

test('logging out from the drawer shows Welcome, forgets the stored user, revokes the session and marks the user offline', async ({
  page,
}) => {
  const email = uniqueEmail('logout');
  const [user] = await seedUsers([
    {
      email,
      password: 'logout pass 1',
      doc: {
        email,
        firstName: 'Eve',
        lastName: 'Stone',
        age: '31',
        gender: 'Female',
        genderPre: 'Both',
        profilePictureURL: 'https://pics.example.com/eve.jpg',
        isOnline: true,
        position: { latitude: 37.775362, longitude: -122.41942 },
      },
    },
  ]);
  await openSignedIn(page, user);
  await expect(swipeScreen(page)).toBeVisible();
  await expect
    .poll(async () => (await serverStats()).connections.some((c) => c.uid === user.uid), { timeout: 10_000 })
    .toBe(true);
  // The home stack's screens have no menu button: the drawer comes in from the left edge.
  const logout = page.getByTestId('drawer-logout');
  const viewport = page.viewportSize() ?? { width: 414, height: 860 };
  await page.mouse.move(4, viewport.height / 2);
  await page.mouse.down();
  await page.mouse.move(200, viewport.height / 2, { steps: 12 });
  await page.mouse.up();
  await expect(logout).toBeInViewport();
  await saveScreen(page, 'drawer-open');
  await logout.click();

  await expect(welcomeScreen(page)).toBeVisible();
  expect(await storedEntry(page, LOGGED_IN_DATA_KEY)).toBeNull();
  await expect.poll(() => storedEntry(page, SESSION_KEY)).toBeNull();
  await expect.poll(async () => (await readDoc(`users/${user.uid}`))?.isOnline).toBe(false);
  await expect
    .poll(async () => (await serverStats()).connections.some((c) => c.uid === user.uid))
    .toBe(false);
});

test('a wrong password shows the service message and keeps the fields; the right one opens Swipe', async ({
  page,
}) => {
  const email = uniqueEmail('login');
  const [user] = await seedUsers([
    {
      email,
      password: 'right password',
      doc: { email, firstName: 'Bo', isOnline: false, position: { latitude: '', longitude: '' } },
    },
  ]);
  await openWithWalkthroughSeen(page);
  await page.getByTestId('welcome-login').click();
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.getByText('Sign In')).toHaveCSS('color', ACCENT);
  await expect(page.getByTestId('login-submit')).toHaveCSS('background-color', ACCENT);
  await expect(page.getByTestId('login-facebook')).toHaveCSS('background-color', FACEBOOK_BLUE);
  await saveScreen(page, 'login');

  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill('wrong password');
  await page.getByTestId('login-submit').click();
  await expect(alertTitle(page)).toHaveText('The e-mail or password is incorrect.');
  await saveScreen(page, 'login-wrong-password');
  await page.getByTestId('alert-button-0').click();
  await expect(page.getByTestId('login-email')).toHaveValue(email);
  await expect(page.getByTestId('login-password')).toHaveValue('wrong password');
  await expect(page.getByTestId('login-submit')).toBeVisible();

  await page.getByTestId('login-password').fill('right password');
  await page.getByTestId('login-submit').click();
  await expect(swipeScreen(page)).toBeVisible();
  await expect.poll(async () => (await readDoc(`users/${user.uid}`))?.isOnline).toBe(true);
  const doc = await readDoc(`users/${user.uid}`);
  expectSnapped(doc?.position);
  expect((await accountWithToken(user.uid))?.email).toBe(email);
  for (const field of ['email', 'phone', 'pushToken']) expect(doc).not.toHaveProperty(field);
  const stored = JSON.parse((await storedEntry(page, LOGGED_IN_DATA_KEY)) ?? '{}');
  // The record as read before the sign-in update, with the new position.
  expect(stored).toMatchObject({ id: user.uid, isOnline: false, position: doc?.position });
  expect(stored).not.toHaveProperty('pushToken');
});

test('a first Facebook sign-in through the stand-in page creates the user and opens Swipe', async ({
  page,
}) => {
  const email = uniqueEmail('facebook');
  await openWithWalkthroughSeen(page);
  await page.getByTestId('welcome-login').click();
  await expect(loginScreen(page)).toBeVisible();
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-facebook').click();
  const popup = await popupOpened;
  await expect(page.getByTestId('login-facebook-spinner')).toBeVisible();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await popup.getByLabel('First name').fill('Cleo');
  await popup.getByLabel('Last name').fill('Park');
  await popup.getByLabel('E-mail').fill(email);
  await popup.getByLabel('Facebook password').fill('cleo facebook pass');
  await popup.getByLabel('Picture link').fill('https://pics.example.com/cleo.jpg');
  await saveScreen(popup, 'facebook-stand-in');
  await popup.getByRole('button', { name: 'Continue' }).click();

  await expect(swipeScreen(page)).toBeVisible();
  const { id: uid, data: doc } = await signedInUser(page);
  expect((await accountWithToken(uid))?.email).toBe(email);
  expect(doc).not.toHaveProperty('email');
  expect(doc).toMatchObject({
    id: uid,
    userID: uid,
    firstName: 'Cleo',
    lastName: 'Park',
    // The picture is copied into the backend's store, never linked to; the web app may fetch from
    // its own backend only, so one elsewhere cannot be copied and the account starts without it.
    profilePictureURL: '',
    isOnline: true,
    appIdentifier: 'ri-reridod-azavar',
  });
  for (const field of ['age', 'gender', 'genderPre', 'bio', 'school', 'photos'])
    expect(doc).not.toHaveProperty(field);
  expectSnapped(doc.position);
});

/** Signs in with Facebook on a fresh browser profile (another device), typing only the e-mail and password. */
async function facebookOnNewDevice(browser: Browser, email: string, password: string) {
  const context = await browser.newContext({ geolocation: REAL, permissions: ['geolocation'] });
  const page = await context.newPage();
  await openWithWalkthroughSeen(page);
  await page.getByTestId('welcome-login').click();
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-facebook').click();
  const popup = await popupOpened;
  await popup.getByLabel('E-mail').fill(email);
  await popup.getByLabel('Facebook password').fill(password);
  await popup.getByRole('button', { name: 'Continue' }).click();
  return { context, page, popup };
}

test('the stand-in page opens a Facebook account only with its own password; its owner comes back as often as they like', async ({
  page,
  browser,
}) => {
  const email = uniqueEmail('facebook-again');
  await openWithWalkthroughSeen(page);
  await page.getByTestId('welcome-login').click();
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-facebook').click();
  const popup = await popupOpened;
  await popup.getByLabel('First name').fill('Dana');
  await popup.getByLabel('E-mail').fill(email);
  await popup.getByLabel('Facebook password').fill('dana facebook pass');
  await popup.getByLabel('Picture link').fill('https://pics.example.com/dana.jpg');
  await popup.getByRole('button', { name: 'Continue' }).click();
  await expect(swipeScreen(page)).toBeVisible();
  const uidOn = async (p: Page) =>
    (JSON.parse((await storedEntry(p, SESSION_KEY)) ?? '{}') as { user?: { uid?: string } }).user?.uid;
  const uid = await uidOn(page);
  expect(uid).toEqual(expect.any(String));

  // Someone who read Dana's e-mail tries it on another device: the page refuses and stays.
  const attacker = await facebookOnNewDevice(browser, email, 'a good guess');
  await expect(attacker.popup.getByRole('alert')).toHaveText('The e-mail or Facebook password is incorrect.');
  await saveScreen(attacker.popup, 'facebook-stand-in-refused');
  await expect(swipeScreen(attacker.page)).toBeHidden();
  await attacker.context.close();

  // Dana herself, on two more devices: her own account each time, her picture unchanged.
  for (let i = 0; i < 2; i++) {
    const dana = await facebookOnNewDevice(browser, email, 'dana facebook pass');
    await expect(swipeScreen(dana.page)).toBeVisible();
    expect(await uidOn(dana.page)).toBe(uid);
    await dana.context.close();
  }
  // Never a link to a picture elsewhere (see the first sign-in above).
  expect((await readDoc(`users/${uid}`))?.profilePictureURL).toBe('');
});

test('cancelling on the stand-in page says nothing and brings the button back', async ({ page }) => {
  await openWithWalkthroughSeen(page);
  await page.getByTestId('welcome-login').click();
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login-facebook').click();
  const popup = await popupOpened;
  await popup.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('login-facebook')).toBeEnabled();
  await expect(page.getByTestId('login-facebook')).toBeVisible();
  await expect(page.getByTestId('alert-title')).toHaveCount(0);
});
