// Opening the app in a page the way a phone would find it: first launch, after
// the walkthrough, or with a signed-in user stored on the device.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { LOGGED_IN_DATA_KEY, SHOULD_SHOW_WALKTHROUGH_KEY } from '../../src/model/deviceKeys';
import { SESSION_KEY } from '../../src/services/backend/local/keyStore';
import type { DocData, SeededUser } from './backend';
import { readDoc, signInOverWebSocket } from './backend';
import { serverUrl } from './env';

/** A same-origin page that runs no app code, for writing the device entries before launch. */
const BLANK_PATH = '/__e2e_blank__';

/** The device entries as the app writes them (the walkthrough flag's value is not examined). */
export const WALKTHROUGH_SEEN = JSON.stringify({ value: 'true' });

/** Replaces the origin's localStorage with `entries`, then launches the app (from this worker's server by default). */
export async function openWithStorage(
  page: Page,
  entries: Record<string, string>,
  origin = serverUrl(),
): Promise<void> {
  const blank = `${origin}${BLANK_PATH}`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(blank);
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  await page.unroute(blank);
  await page.goto(`${origin}/`);
}

/** First launch: nothing stored on the device. */
export function openFresh(page: Page): Promise<void> {
  return openWithStorage(page, {});
}

/** A later launch without a signed-in user. */
export function openWithWalkthroughSeen(page: Page, origin?: string): Promise<void> {
  return openWithStorage(page, { [SHOULD_SHOW_WALKTHROUGH_KEY]: WALKTHROUGH_SEEN }, origin);
}

/**
 * A launch with `user` signed in: the adapter's session (signed in over the backend's
 * WebSocket from here) and the stored user record, read from the server, as a sign-in
 * would have left them. Returns the stored record.
 */
export async function openSignedIn(page: Page, user: { email: string; password: string }): Promise<DocData> {
  const session = await signInOverWebSocket(user.email, user.password);
  const record = await readDoc(`users/${session.user.uid}`);
  if (!record)
    throw new Error(`users/${session.user.uid} (${user.email}) has no document: seed it with a doc first.`);
  await openWithStorage(page, {
    [SHOULD_SHOW_WALKTHROUGH_KEY]: WALKTHROUGH_SEEN,
    [SESSION_KEY]: JSON.stringify({ token: session.token, user: session.user }),
    [LOGGED_IN_DATA_KEY]: JSON.stringify(record),
  });
  return record;
}

/**
 * Another device for `user`: a new browser context of `viewport`, placed at the position in
 * the user's seeded document, opened signed in as `openSignedIn` does.
 */
export async function openSignedInDevice(
  browser: Browser,
  user: SeededUser,
  viewport = { width: 414, height: 860 },
): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext({
    viewport,
    geolocation: user.doc?.position as { latitude: number; longitude: number },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await openSignedIn(page, user);
  return [context, page];
}

/** The app started again on the same device: same storage, new page load. */
export async function relaunch(page: Page): Promise<void> {
  await page.goto(`${serverUrl()}/`);
}

/** Taps the control that opens the photo picker and answers the browser's file chooser with `file`. */
export async function pickFile(page: Page, target: string | Locator, file: string | string[]): Promise<void> {
  const control = typeof target === 'string' ? page.getByTestId(target) : target;
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(file);
}

/** What the device stores under `key` in this page, or null. */
export function storedEntry(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}
