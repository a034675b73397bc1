// Finding the app's screens, and screenshots of them kept under test-results/screens.
import { test, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';
import { expectAccessible } from './axe';

/**
 * Saves what the page shows as <output folder>/screens/<name>.png (test-results/ unless --output
 * says otherwise), then checks it with axe-core: every screen a journey shows is checked, and a
 * critical or serious violation fails the journey.
 */
export async function saveScreen(page: Page, name: string, check: 'axe' | 'no-axe' = 'axe'): Promise<string> {
  const path = join(test.info().project.outputDir, 'screens', `${name}.png`);
  await modalsSettled(page);
  await page.screenshot({ path });
  if (check === 'axe') await expectAccessible(page, name);
  return path;
}

/**
 * Waits until no sheet is sliding in or out: while it moves, the web Modal is marked
 * `aria-modal` without being a dialog yet, which neither a person nor axe should judge. Of
 * modals shown over one another (the photo viewer over the card detail's sheet) only the top
 * one, the last in the page, is the dialog; those under it stay marked but are not dialogs.
 */
async function modalsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'));
    return modals.length === 0 || modals[modals.length - 1].getAttribute('role') === 'dialog';
  });
}

/** The elements with this test id that are showing. */
export const visible = (page: Page, testId: string): Locator =>
  page.getByTestId(testId).filter({ visible: true });

/** A screen by its own marker, the one that is showing. */
function screen(page: Page, testId: string): Locator {
  return visible(page, testId).first();
}

export const welcomeScreen = (page: Page) => page.getByTestId('welcome-login').filter({ visible: true });
export const loginScreen = (page: Page) => screen(page, 'login-email');
export const signupScreen = (page: Page) => screen(page, 'signup-email');
export const swipeScreen = (page: Page) => screen(page, 'tab-bar');

/** The stack header's back control that is showing. */
export const headerBack = (page: Page) => page.getByLabel(/back/i).filter({ visible: true }).first();
