// Where the top card may rest, when it counts as swiped, and how far it tilts.

/** Offset past which a card counts as swiped: 75 % of the window width. */
export function leaveThreshold(windowWidth: number): number {
  return 0.75 * windowWidth;
}

const STANDARD_FLY_OUT = 390;

/**
 * The offset a swiped card flies out to. ±390 where that passes the threshold (windows up to 520
 * wide); on wider windows a point past the window's edge, so a throw or a button always swipes.
 */
export function flyOutOffset(windowWidth: number): number {
  if (STANDARD_FLY_OUT >= leaveThreshold(windowWidth)) return STANDARD_FLY_OUT;
  return windowWidth + 40;
}

/** Tilt in degrees: −5 at −300, 0 at 0, +5 at +300, linear and continuing beyond. */
export const TILT_INPUT = [-300, 0, 300];
export const TILT_OUTPUT = [-5, 0, 5];

/** Damping of the way back to the centre. */
export const CENTRE_DAMPING = 0.7;

/**
 * Which resting point a released card goes to: out to the side it is thrown or dragged
 * towards when the offset, carried on by a fifth of a second of its speed, reaches a third
 * of the window; otherwise back to the centre.
 */
export function restingPoint(offset: number, velocity: number, windowWidth: number): -1 | 0 | 1 {
  'worklet';
  const projected = offset + velocity * 0.2;
  if (projected >= windowWidth / 3) return 1;
  if (projected <= -windowWidth / 3) return -1;
  return 0;
}
