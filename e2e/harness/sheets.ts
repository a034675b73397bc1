// The action sheet as a person uses it: an option is tapped once the sheet has slid in
// and stands still (the sheet ignores taps while it moves).
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Taps the option with this text on the sheet showing now (the newest, when two share it). */
export async function chooseInSheet(page: Page, option: string): Promise<void> {
  const choice = page.getByText(option, { exact: true }).last();
  await expect(choice).toBeVisible();
  // At rest: the same place on two looks a moment apart.
  await expect
    .poll(async () => {
      const before = await choice.boundingBox();
      await page.waitForTimeout(100);
      const after = await choice.boundingBox();
      return before !== null && after !== null && before.y === after.y;
    })
    .toBe(true);
  await choice.click();
}
