// Pointer gestures as a person makes them with a mouse or with fingers on a touch screen.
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

export type TouchPoint = { x: number; y: number };

/**
 * Fingers pressed at the `from` points, moved to the `to` points in `steps` moves one frame
 * apart, and lifted, sent as the touch events a touch screen gives (the page needs a context
 * with `hasTouch`). `whilePressed` runs after the press and before the moves: a finger held
 * until the page shows something.
 */
export async function touchGesture(
  page: Page,
  from: TouchPoint[],
  to: TouchPoint[],
  steps = 20,
  whilePressed?: () => Promise<void>,
) {
  const cdp = await page.context().newCDPSession(page);
  const at = (i: number) =>
    from.map((p, f) => ({ x: p.x + ((to[f].x - p.x) * i) / steps, y: p.y + ((to[f].y - p.y) * i) / steps }));
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    await whilePressed?.();
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
      await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A finger swiping up the page from (x, y) by `distance` pixels. */
export function touchSwipeUp(page: Page, x: number, y: number, distance: number, steps = 30) {
  return touchGesture(page, [{ x, y }], [{ x, y: y - distance }], steps);
}

/** Two fingers either side of (x, y), `from` apart, spread (or pinched) to `to` apart. */
export function touchPinch(page: Page, x: number, y: number, from: number, to: number, steps = 20) {
  return touchGesture(
    page,
    [
      { x: x - from / 2, y },
      { x: x + from / 2, y },
    ],
    [
      { x: x - to / 2, y },
      { x: x + to / 2, y },
    ],
    steps,
  );
}

/** The middle of an element, for gestures that start there. */
export async function middleOf(target: Locator): Promise<TouchPoint> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element is not on screen.');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
