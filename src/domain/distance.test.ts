import { distance } from './distance';

// Reference figures computed by hand from the same formula: arc degrees × 60 × 1.1515.
const MILES_PER_DEGREE = 60 * 1.1515; // 69.09

describe('distance', () => {
  test.each([
    ['equal points', 40.7128, -74.006, 40.7128, -74.006, 0],
    ['both at the origin', 0, 0, 0, 0, 0],
    ['one degree of longitude on the equator', 0, 1, 0, 0, 69],
    ['one degree of latitude', 1, 0, 0, 0, 69],
    ['quarter of the globe', 0, 90, 0, 0, Math.round(90 * MILES_PER_DEGREE)],
    ['antipodes (x rounds below -1)', 0, 180, 0, 0, Math.round(180 * MILES_PER_DEGREE)],
    ['New York to Los Angeles', 40.7128, -74.006, 34.0522, -118.2437, 2445],
    ['London to Paris (213.47)', 51.5074, -0.1278, 48.8566, 2.3522, 213],
    ['order of the points does not matter', 34.0522, -118.2437, 40.7128, -74.006, 2445],
  ])('%s', (_name, lat1, lon1, lat2, lon2, miles) => {
    expect(distance(lat1, lon1, lat2, lon2)).toBe(miles);
  });

  test.each([
    ['all four empty', '', '', '', '', 0],
    ['empty own position against a point on the equator', 0, 1, '', '', 69],
    ['empty other position', '', '', 1, 0, 69],
    ['one empty coordinate', '', 1, 0, 0, 69],
  ])('empty texts count as 0: %s', (_name, lat1, lon1, lat2, lon2, miles) => {
    expect(distance(lat1, lon1, lat2, lon2)).toBe(miles);
  });

  // On the equator Δ degrees of longitude are exactly Δ degrees of arc, so Δ = m / 69.09 gives m miles.
  test.each([
    [100.5, 101],
    [1000.5, 1001],
    [2.5 * (1 + 1e-6), 3],
    [2.5 * (1 - 1e-6), 2],
    [100.49, 100],
    [0.49, 0],
  ])('%f miles round to %i (halves up)', (miles, rounded) => {
    expect(distance(0, miles / MILES_PER_DEGREE, 0, 0)).toBe(rounded);
  });
});
