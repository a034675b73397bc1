import { FIRST_WAIT_MS, LOCK_MS, MAX_WAIT_MS, PER_NUMBER, waitFor } from './guessLimits';

test.each<[string, { failures: number; last: number } | undefined, number, number]>([
  ['no failures', undefined, 0, 0],
  ['the free failures', { failures: 3 - 1, last: 0 }, 0, 0],
  ['the first wait', { failures: 3, last: 0 }, 0, FIRST_WAIT_MS],
  ['the first wait, half over', { failures: 3, last: 0 }, 500, FIRST_WAIT_MS - 500],
  ['doubling', { failures: 5, last: 0 }, 0, 4 * FIRST_WAIT_MS],
  ['up to the maximum', { failures: 19, last: 0 }, 0, MAX_WAIT_MS],
  ['the lock', { failures: 20, last: 0 }, 60_000, LOCK_MS - 60_000],
  ['forgotten after the lock time', { failures: 20, last: 0 }, LOCK_MS, 0],
])('%s', (_n, count, now, wait) => {
  expect(waitFor(count, PER_NUMBER, now)).toBe(wait);
});
