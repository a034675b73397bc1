// The drawer of the signed-in screens, as a person opens it: by the header's menu
// button when there is one, else by dragging from the left edge.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { visible } from './screens';

export const DRAWER_WIDTH = 200;

/** Where the app's left edge is: the window's, or on a wide window its column's. */
async function appLeft(page: Page): Promise<number> {
  const column = page.getByTestId('app-column');
  if ((await column.count()) === 0) return 0;
  return (await column.boundingBox())?.x ?? 0;
}

/**
 * Where the drawer's left edge is, from the app's left edge: 0 when open, -200 when closed
 * (its items stay in the page).
 */
export async function drawerX(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  return box === null ? -DRAWER_WIDTH : Math.round(box.x - (await appLeft(page)));
}

const onScreen = async (page: Page, testId: string) => (await drawerX(page, testId)) >= 0;

/** Opens the drawer (by the header's menu button when there is one, else from the left edge) and picks an item. */
export async function fromDrawer(page: Page, item: 'home' | 'my-profile' | 'friends' | 'search' | 'logout') {
  const entry = `drawer-${item}`;
  const menu = visible(page, 'header-menu');
  if (await menu.count()) await menu.click();
  const viewport = page.viewportSize() ?? { width: 414, height: 860 };
  const left = await appLeft(page);
  for (let attempt = 0; attempt < 3 && !(await onScreen(page, entry)); attempt++) {
    await page.mouse.move(left + 2, viewport.height / 2);
    await page.mouse.down();
    await page.mouse.move(left + 150, viewport.height / 2, { steps: 15 });
    await page.mouse.up();
    await page.waitForTimeout(400);
  }
  await expect.poll(() => onScreen(page, entry)).toBe(true);
  await page.getByTestId(entry).click();
  // The drawer slides away before the next look at the screen (Logout leaves the drawer behind).
  if (item !== 'logout') await expect.poll(() => drawerX(page, entry)).toBeLessThanOrEqual(-DRAWER_WIDTH);
}
