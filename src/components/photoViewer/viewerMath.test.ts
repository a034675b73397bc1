import {
  FITTED,
  MAX_SCALE,
  clampZoom,
  keyAction,
  panFrom,
  pinchZoom,
  stepIndex,
  swipeStep,
  toggleZoom,
  wheelFactor,
  zoomAbout,
} from './viewerMath';

const FRAME = { width: 400, height: 800 };

describe('zooming', () => {
  test('the point under the pointer stays under it', () => {
    const focal = { x: 100, y: -200 };
    const zoomed = zoomAbout(FITTED, 2, focal, FRAME);
    // The photo point under the focal before (content coordinates: (focal - move) / scale).
    expect((focal.x - zoomed.x) / zoomed.scale).toBeCloseTo(focal.x);
    expect((focal.y - zoomed.y) / zoomed.scale).toBeCloseTo(focal.y);
    // And zooming on from there keeps it too.
    const further = zoomAbout(zoomed, 3, focal, FRAME);
    expect((focal.x - further.x) / further.scale).toBeCloseTo(focal.x);
  });

  test.each([
    ['past the largest scale', { scale: 9, x: 0, y: 0 }, { scale: MAX_SCALE, x: 0, y: 0 }],
    ['below the fitted size', { scale: 0.2, x: 50, y: 50 }, FITTED],
    ['moved past the photo edge', { scale: 2, x: 900, y: -900 }, { scale: 2, x: 200, y: -400 }],
    ['not a number', { scale: Number.NaN, x: Number.NaN, y: 3 }, FITTED],
  ])('a zoom %s is held within the photo', (_name, zoom, expected) => {
    expect(clampZoom(zoom, FRAME)).toEqual(expected);
  });

  test('fingers that spread to twice their distance double the scale and carry the photo with them', () => {
    const start = { scale: 1.5, x: 20, y: 0 };
    const moved = pinchZoom(start, { x: 0, y: 0 }, { x: 30, y: 10 }, 2, FRAME);
    expect(moved.scale).toBe(3);
    // The photo point that was between the fingers is between them still.
    expect((30 - moved.x) / moved.scale).toBeCloseTo((0 - start.x) / start.scale);
    expect((10 - moved.y) / moved.scale).toBeCloseTo((0 - start.y) / start.scale);
  });

  test('a zoomed photo is dragged, within its edges; a fitted one does not move', () => {
    expect(panFrom({ scale: 2, x: 0, y: 0 }, 50, -30, FRAME)).toEqual({ scale: 2, x: 50, y: -30 });
    expect(panFrom({ scale: 2, x: 150, y: 0 }, 200, 0, FRAME).x).toBe(200);
    expect(panFrom(FITTED, 50, 50, FRAME)).toEqual(FITTED);
  });

  test('a double tap zooms in on its point and out again', () => {
    const inOn = toggleZoom(FITTED, { x: 40, y: 0 }, FRAME);
    expect(inOn.scale).toBeGreaterThan(1);
    expect(toggleZoom(inOn, { x: 0, y: 0 }, FRAME)).toEqual(FITTED);
  });

  test('the wheel zooms in when turned up and out when turned down, lines counted as pixels', () => {
    expect(wheelFactor(-100)).toBeGreaterThan(1);
    expect(wheelFactor(100)).toBeLessThan(1);
    expect(wheelFactor(-3, 1)).toBeCloseTo(wheelFactor(-48));
    expect(wheelFactor(-1e9)).toBe(wheelFactor(-300));
  });
});

describe('going between photos', () => {
  test.each([
    [0, -1, 3, 0],
    [0, 1, 3, 1],
    [2, 1, 3, 2],
    [0, 1, 1, 0],
  ] as const)('from %i by %i of %i photos: %i (no wrapping round)', (index, step, count, expected) => {
    expect(stepIndex(index, step, count)).toBe(expected);
  });

  test.each([
    ['a short drag stays', -40, 0, 0],
    ['a drag past a fifth goes on', -90, 0, 1],
    ['a drag to the right goes back', 120, 0, -1],
    ['a quick flick goes on', -30, -900, 1],
    ['a quick twitch stays', -10, -900, 0],
  ])('%s', (_name, dx, velocity, expected) => {
    expect(swipeStep(dx, velocity, FRAME.width)).toBe(expected);
  });

  test.each([
    ['ArrowLeft', 'previous'],
    ['ArrowRight', 'next'],
    ['+', 'zoomIn'],
    ['=', 'zoomIn'],
    ['-', 'zoomOut'],
    ['0', 'fit'],
    ['Escape', null],
    ['a', null],
  ])('the key %s asks for %s', (key, action) => {
    expect(keyAction(key)).toBe(action);
  });
});
