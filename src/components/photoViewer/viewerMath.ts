// The photo viewer's decisions: how far a photo is zoomed and moved, which photo comes next, and
// what a key or a swipe asks for. Positions are measured from the centre of the frame the photo
// fills; a zoomed photo is drawn `scale` times its fitted size, moved by (x, y).

export type Zoom = { scale: number; x: number; y: number };
export type Point = { x: number; y: number };
export type Frame = { width: number; height: number };

/** The photo fitted in the frame, not moved. */
export const FITTED: Zoom = { scale: 1, x: 0, y: 0 };
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** What one press of a zoom key or button multiplies the scale by. */
export const ZOOM_STEP = 1.5;
/** The scale a double tap zooms to. */
export const DOUBLE_TAP_SCALE = 2.5;

const clamp = (n: number, low: number, high: number) => Math.max(low, Math.min(high, n));

/** Within the scale's limits, and moved no further than keeps the frame covered by the photo. */
export function clampZoom(zoom: Zoom, frame: Frame): Zoom {
  const scale = clamp(Number.isFinite(zoom.scale) ? zoom.scale : MIN_SCALE, MIN_SCALE, MAX_SCALE);
  const reachX = (frame.width * (scale - 1)) / 2;
  const reachY = (frame.height * (scale - 1)) / 2;
  return {
    scale,
    x: clamp(Number.isFinite(zoom.x) ? zoom.x : 0, -reachX, reachX),
    y: clamp(Number.isFinite(zoom.y) ? zoom.y : 0, -reachY, reachY),
  };
}

/** Zoomed to `scale` with the point of the photo under `focal` staying where it is. */
export function zoomAbout(from: Zoom, scale: number, focal: Point, frame: Frame): Zoom {
  const target = clamp(scale, MIN_SCALE, MAX_SCALE);
  const ratio = target / from.scale;
  return clampZoom(
    { scale: target, x: focal.x - (focal.x - from.x) * ratio, y: focal.y - (focal.y - from.y) * ratio },
    frame,
  );
}

/**
 * Two fingers: the photo follows them, grown by how far they spread since they touched (`factor`),
 * the point between them at the start staying between them.
 */
export function pinchZoom(start: Zoom, startFocal: Point, focal: Point, factor: number, frame: Frame): Zoom {
  const scale = clamp(start.scale * factor, MIN_SCALE, MAX_SCALE);
  const ratio = scale / start.scale;
  return clampZoom(
    {
      scale,
      x: focal.x - (startFocal.x - start.x) * ratio,
      y: focal.y - (startFocal.y - start.y) * ratio,
    },
    frame,
  );
}

/** A zoomed photo dragged by (dx, dy) since the drag began at `start`. */
export function panFrom(start: Zoom, dx: number, dy: number, frame: Frame): Zoom {
  return clampZoom({ ...start, x: start.x + dx, y: start.y + dy }, frame);
}

/** A double tap: a fitted photo zooms in on the tapped point, a zoomed one is fitted again. */
export function toggleZoom(from: Zoom, focal: Point, frame: Frame): Zoom {
  return from.scale > MIN_SCALE ? FITTED : zoomAbout(from, DOUBLE_TAP_SCALE, focal, frame);
}

export const isZoomed = (zoom: Zoom) => zoom.scale > MIN_SCALE;

/** How much one turn of the wheel zooms: up (a negative delta) in, down out. */
export function wheelFactor(deltaY: number, deltaMode = 0): number {
  // Lines and pages are counted as the pixels a browser would scroll for them.
  const pixels = deltaY * (deltaMode === 1 ? 16 : deltaMode === 2 ? 400 : 1);
  return Math.exp(-clamp(pixels, -300, 300) * 0.002);
}

/** The photo `step` places on, held at the ends (the photos do not wrap round). */
export function stepIndex(index: number, step: -1 | 1, count: number): number {
  return clamp(index + step, 0, Math.max(0, count - 1));
}

/** Released after a horizontal drag of a fitted photo: -1 back, 1 on, 0 stay. */
export function swipeStep(dx: number, velocityX: number, width: number): -1 | 0 | 1 {
  const far = Math.abs(dx) > width / 5;
  const fast = Math.abs(velocityX) > 600 && Math.abs(dx) > 20;
  if (!far && !fast) return 0;
  return dx < 0 ? 1 : -1;
}

export type ViewerKeyAction = 'previous' | 'next' | 'zoomIn' | 'zoomOut' | 'fit';

/** What a key asks of the viewer (Escape is the dialog's own: it closes it). */
export function keyAction(key: string): ViewerKeyAction | null {
  switch (key) {
    case 'ArrowLeft':
      return 'previous';
    case 'ArrowRight':
      return 'next';
    case '+':
    case '=':
      return 'zoomIn';
    case '-':
    case '_':
      return 'zoomOut';
    case '0':
      return 'fit';
    default:
      return null;
  }
}
