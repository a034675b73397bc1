// The action sheet as a person uses it: an option is tapped, or the sheet looked at, once it
// has slid in and stands still (the sheet ignores taps while it moves).
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Waits until the option with this text on the sheet showing now (the newest, when two share
 * it) stands wholly inside the window and still, and gives it back.
 */
export async function sheetAtRest(page: Page, option = 'Cancel') {
  const choice = page.getByText(option, { exact: true }).last();
  await expect(choice).toBeInViewport({ ratio: 1 });
  // At rest: the same place on two looks a moment apart.
  await expect
    .poll(async () => {
      const before = await choice.boundingBox();
      await page.waitForTimeout(100);
      const after = await choice.boundingBox();
      return before !== null && after !== null && before.y === after.y;
    })
    .toBe(true);
  return choice;
}

/** Taps the option with this text on the sheet showing now. */
export async function chooseInSheet(page: Page, option: string): Promise<void> {
  await (await sheetAtRest(page, option)).click();
}
