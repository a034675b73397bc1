import { flyOutOffset, leaveThreshold, restingPoint } from './geometry';

describe('fly-out points', () => {
  test.each([
    [320, 390],
    [414, 390],
    [520, 390],
    [521, 561],
    [768, 808],
    [1280, 1320],
  ])('a %i-wide window flies cards out to ±%i, past its threshold', (width, point) => {
    expect(flyOutOffset(width)).toBe(point);
    expect(flyOutOffset(width)).toBeGreaterThanOrEqual(leaveThreshold(width));
  });
});

describe('resting point on release', () => {
  test.each([
    ['small drag, no speed', 50, 0, 0],
    ['dragged past a third', 150, 0, 1],
    ['dragged left past a third', -150, 0, -1],
    ['short drag thrown right', 40, 800, 1],
    ['short drag thrown left', -40, -800, -1],
    ['dragged right but thrown back', 150, -900, 0],
  ])('%s', (_name, offset, velocity, point) => {
    expect(restingPoint(offset, velocity, 414)).toBe(point);
  });
});
