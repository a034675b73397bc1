// Pointer gestures as a person makes them with a mouse.
import type { Locator, Page } from '@playwright/test';

/** A pointer's frame at 60 Hz: moves come this far apart, as from a real mouse or finger. */
const FRAME_MS = 16;

/**
 * Moves the pressed pointer from (x, y) to (toX, toY) in `steps` moves, one frame apart.
 * Moves fired back to back reach the gesture handler with near-equal timestamps and give it
 * wild speeds, sometimes pointing backwards; a real pointer never does that.
 */
export async function movePointer(page: Page, x: number, y: number, toX: number, toY: number, steps: number) {
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + ((toX - x) * i) / steps, y + ((toY - y) * i) / steps);
    await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
  }
}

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
  await movePointer(page, x, y, x + dx, y + dy, steps);
  await page.mouse.up();
}

/**
 * A finger swiping up the page from (x, y) by `distance` pixels, sent as the touch events a
 * touch screen gives (the page needs a context with `hasTouch`), one frame apart.
 */
export async function touchSwipeUp(page: Page, x: number, y: number, distance: number, steps = 30) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      const point = { x, y: y - (distance * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
