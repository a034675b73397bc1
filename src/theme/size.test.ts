/*
 * Checks the scale factor and the rounding below, at and above the 414 design width, and for a
 * zero width.
 */
import { scaleFor, sizeFor } from './size';

describe('scale and size', () => {
  test('a 360-wide window shrinks layout numbers in proportion, rounding up', () => {
    const factor = scaleFor(360);
    expect(factor).toBeCloseTo(360 / 414, 10);
    // The factor is about 0.87, so 10 gives 8.7 and becomes 9, and 30 gives 26.1 and becomes 27.
    expect([10, 30, 300].map((n) => sizeFor(factor, n))).toEqual([9, 27, 261]);
  });

  test.each([414, 500, 1280])('a %i-wide window keeps whole numbers as designed', (width) => {
    const factor = scaleFor(width);
    expect(factor).toBe(1);
    expect([1, 10, 30, 300, 413].map((n) => sizeFor(factor, n))).toEqual([1, 10, 30, 300, 413]);
  });

  test('a window of no width (not yet measured) does not collapse layouts', () => {
    expect(scaleFor(0)).toBe(1);
  });
});
