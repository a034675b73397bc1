// Pointer gestures as a person makes them with a mouse.
import type { Locator, Page } from '@playwright/test';

/** Presses in the middle of `target` (the page centre when left out), drags by dx, dy and lets go. */
export async function drag(page: Page, dx: number, dy = 0, target?: Locator, steps = 12): Promise<void> {
  let x: number;
  let y: number;
  if (target) {
    const box = await target.boundingBox();
    if (!box) throw new Error('The element to drag is not on screen.');
    x = box.x + box.width / 2;
    y = box.y + box.height / 2;
  } else {
    const viewport = page.viewportSize() ?? { width: 414, height: 860 };
    x = viewport.width / 2;
    y = viewport.height / 2;
  }
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps });
  await page.mouse.up();
}
