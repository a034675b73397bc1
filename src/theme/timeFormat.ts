// Formats a server timestamp: the clock time within the last 24 hours, a relative phrase beyond.
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

// Adds the from method used below; without it, formatting older timestamps would throw.
dayjs.extend(relativeTime);

const DAY_MS = 24 * 60 * 60 * 1000;

export type TimestampLike =
  { seconds?: unknown; _seconds?: unknown; [field: string]: unknown } | null | undefined;

function secondsOf(timestamp: TimestampLike): number | null {
  if (!timestamp || typeof timestamp !== 'object') return null;
  // Using ?? keeps a seconds value of 0, which || would skip.
  const value = timestamp.seconds ?? timestamp._seconds;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function timeFormat(timestamp: TimestampLike, now: number = Date.now()): string {
  const seconds = secondsOf(timestamp);
  if (seconds === null) return '';
  const instant = dayjs(seconds * 1000);
  // Truncation goes toward zero: 23 hours gives 0, 25 gives 1, and a time less than a day ahead
  // also shows as clock time.
  const days = Math.trunc((now - instant.valueOf()) / DAY_MS);
  return days === 0 ? instant.format('H:mm') : instant.from(dayjs(now));
}
