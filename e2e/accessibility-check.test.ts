// The journeys' accessibility check itself: white on the accent fails it, as any serious
// finding does; the accent's text shade passes.
import { test, expect } from '@playwright/test';
import { expectAccessible } from './harness/axe';

const pageWith = (background: string) =>
  `<html lang="en"><head><title>Check</title></head><body><main>` +
  `<p style="color:#ffffff;background:${background};font-size:16px">Send</p></main></body></html>`;

test('white small text on the accent fails the check; on its text shade it passes', async ({ page }) => {
  await page.setContent(pageWith('#eb5a6d'));
  await expect(expectAccessible(page, 'accent')).rejects.toThrow(
    /color-contrast.*\n.*foreground color: #ffffff, background color: #eb5a6d/,
  );
  await page.setContent(pageWith('#c8374c'));
  await expectAccessible(page, 'accent text shade');
});
