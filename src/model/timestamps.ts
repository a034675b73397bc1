// Server timestamps as read back, in either spelling, compared and turned into milliseconds.
import type { Timestamp } from './types';

const partsOf = (t: Timestamp): [number, number] =>
  'seconds' in t ? [t.seconds, t.nanoseconds] : [t._seconds, t._nanoseconds];

/** Milliseconds since the Unix epoch. */
export function millisOf(t: Timestamp): number {
  const [seconds, nanoseconds] = partsOf(t);
  return seconds * 1000 + nanoseconds / 1e6;
}

/** Whether `a` is the same time as `b` or later, to the nanosecond. */
export function atOrAfter(a: Timestamp, b: Timestamp): boolean {
  const [as, an] = partsOf(a);
  const [bs, bn] = partsOf(b);
  return as > bs || (as === bs && an >= bn);
}
