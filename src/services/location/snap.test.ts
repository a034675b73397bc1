/*
 * Checks the grid snapping by measuring distances on the globe instead of comparing cell indices;
 * apart from the empty-text result, no snapped coordinate is hard-coded. Ordinary places show how
 * far a point may move. Probes placed around a snapped centre then test cell size, sharing and
 * stability, and the last groups cover the poles, the antimeridian and unusable readings.
 */
import type { Position } from '../../model/types';
import { snapPosition } from './snap';

/** Great-circle distance in miles. */
function miles(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  // Haversine formula: the squared sine makes a longitude difference near 360 degrees count as a
  // tiny one, which the antimeridian test relies on.
  return 2 * 3958.8 * Math.asin(Math.sqrt(h));
}

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * Only narrows the type, since a position may also hold text; nothing is checked at run time.
 */
const num = (p: Position) => p as { latitude: number; longitude: number };

describe('snapPosition', () => {
  test.each([
    ['London', at(51.5074, -0.1278)],
    ['San Francisco', at(37.7749, -122.4194)],
    ['Quito, near the equator', at(-0.1807, -78.4678)],
    ['Sydney', at(-33.8688, 151.2093)],
    ['Tromsø, far north', at(69.6492, 18.9553)],
  ])('%s: the snapped point is less than a mile from the real one and is not the real one', (_n, p) => {
    const s = num(snapPosition(p));
    // A cell about 1 mile square has its corners about 0.71 miles from the centre, so 0.8 leaves a
    // small margin.
    expect(miles(p, s)).toBeLessThan(0.8);
    expect(s).not.toEqual(p);
  });

  test.each([
    ['Berlin', at(52.52, 13.405)],
    ['Buenos Aires', at(-34.6037, -58.3816)],
    ['Anchorage', at(61.2181, -149.9003)],
  ])('%s: neighbouring cell centres lie about a mile apart', (_n, p) => {
    const s = num(snapPosition(p));
    const north = num(snapPosition(at(s.latitude + 1 / 69, s.longitude)));
    // Cells are 1/69 ≈ 0.0145 degrees wide divided by the cosine. Stepping 0.02 from a centre is
    // about 1.4 widths, which lands inside the next cell and not the one after.
    const east = num(
      snapPosition(at(s.latitude, s.longitude + 0.02 / Math.cos((s.latitude * Math.PI) / 180))),
    );
    // The band to the north is one mile further up; its cells may be shifted east or west.
    const northward = miles(s, at(north.latitude, s.longitude));
    expect(northward).toBeGreaterThan(0.9);
    expect(northward).toBeLessThan(1.1);
    expect(miles(s, east)).toBeGreaterThan(0.9);
    expect(miles(s, east)).toBeLessThan(1.1);
  });

  test('points a few hundred feet apart inside one cell give the very same point', () => {
    // Offsets start from the centre because the raw point could lie near an edge. Half a band is
    // about 0.0072 degrees and half a cell here about 0.011, so 0.003 and 0.004 stay inside.
    const centre = num(snapPosition(at(48.8566, 2.3522)));
    const nearby = [
      at(centre.latitude + 0.003, centre.longitude),
      at(centre.latitude - 0.003, centre.longitude + 0.004),
      at(centre.latitude, centre.longitude - 0.004),
    ];
    for (const p of nearby) expect(snapPosition(p)).toEqual(centre);
  });

  test('the same place always gives the same cell, and a snapped point stays where it is', () => {
    const p = at(40.7128, -74.006);
    const first = snapPosition(p);
    expect(snapPosition({ ...p })).toEqual(first);
    // Rounding to six decimals moves a centre far less than half a cell, so snapping again finds
    // the same cell.
    expect(snapPosition(first)).toEqual(first);
  });

  test.each([
    ['north pole', at(90, 0)],
    ['south pole', at(-90, 45)],
    ['beyond the pole', at(95, 10)],
    ['antimeridian east', at(10, 180)],
    ['antimeridian west', at(10, -180)],
    ['longitude past 180', at(10, 540.5)],
    ['close to the pole', at(89.999, 179.999)],
  ])('%s: gives a valid position', (_n, p) => {
    // Latitude 95 is clamped to 90 and falls in the last band, centred near 89.9928, where 3 cells
    // circle the globe. Longitude 540.5 wraps to -179.5.
    const s = num(snapPosition(p));
    expect(Number.isFinite(s.latitude)).toBe(true);
    expect(Number.isFinite(s.longitude)).toBe(true);
    expect(Math.abs(s.latitude)).toBeLessThanOrEqual(90);
    expect(s.longitude).toBeGreaterThanOrEqual(-180);
    expect(s.longitude).toBeLessThan(180);
  });

  test('the cells meet at the antimeridian: 180 and -180 are one place, its two sides are neighbours', () => {
    expect(snapPosition(at(10, 180))).toEqual(snapPosition(at(10, -180)));
    // These two points fall in the last and first columns of one band, so their centres are one
    // cell width apart across the seam.
    const west = num(snapPosition(at(10, 179.9999)));
    const east = num(snapPosition(at(10, -179.9999)));
    expect(miles(west, east)).toBeGreaterThan(0.9);
    expect(miles(west, east)).toBeLessThan(1.1);
  });

  test.each([
    ['the empty-text position', { latitude: '', longitude: '' }],
    ['one empty coordinate', { latitude: 12, longitude: '' }],
    ['not a number', { latitude: Number.NaN, longitude: 3 }],
    ['missing', undefined],
    ['null', null],
  ])('%s gives the empty-text position', (_n, p) => {
    // One unusable coordinate discards the other as well: latitude 12 does not survive on its own.
    expect(snapPosition(p as Position)).toEqual({ latitude: '', longitude: '' });
  });
});
