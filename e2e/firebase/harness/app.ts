// Opening the Firebase build as a person would: after the walkthrough, signing in on the Login
// screen (a Firebase session cannot be handed to a page the way the local backend's can).
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { openWithWalkthroughSeen } from '../../harness/app';
import type { SeededUser } from '../../harness/backend';
import { loginScreen, swipeScreen, visible } from '../../harness/screens';
import { builtAppUrl } from './env';

export const firebaseAppUrl = () => builtAppUrl('firebase');

/** The Login screen of the Firebase build, with nobody signed in on this device. */
export async function openLogin(page: Page): Promise<void> {
  await openWithWalkthroughSeen(page, firebaseAppUrl());
  await page.getByTestId('welcome-login').filter({ visible: true }).click();
  await expect(loginScreen(page)).toBeVisible();
}

/** Signs in on the Login screen with an e-mail or a phone number; lands on Swipe. */
export async function signInOnLogin(page: Page, login: string, password: string): Promise<void> {
  await visible(page, 'login-email').fill(login);
  await visible(page, 'login-password').fill(password);
  await visible(page, 'login-submit').click();
  await expect(swipeScreen(page)).toBeVisible();
}

/** A device of its own for `user`, at the position in the user's seeded document, signed in. */
export async function signedInDevice(browser: Browser, user: SeededUser): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext({
    viewport: { width: 414, height: 860 },
    geolocation: user.doc?.position as { latitude: number; longitude: number },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await openLogin(page);
  await signInOnLogin(page, user.email, user.password);
  return [context, page];
}
