// Server times as the deck handles them: read from documents, compared, and written
// into the deck's stored cursors as text.
import type { Timestamp } from '../../services/backend/port';

/** The time a stored value holds, or null when it holds none. */
export function timestampOf(value: unknown): Timestamp | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const seconds = v.seconds ?? v._seconds;
  const nanoseconds = v.nanoseconds ?? v._nanoseconds;
  if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) return null;
  return { seconds: seconds as number, nanoseconds: nanoseconds as number };
}

/** Negative when `a` is earlier than `b`, 0 when equal, positive when later. */
export const compareTimes = (a: Timestamp, b: Timestamp) =>
  a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;

/** The later of two times; a missing one counts as earlier than any. */
export function later(a: Timestamp | null, b: Timestamp | null): Timestamp | null {
  if (a === null) return b;
  if (b === null) return a;
  return compareTimes(a, b) >= 0 ? a : b;
}

/** Milliseconds of a time. */
export const msOf = (t: Timestamp) => t.seconds * 1000 + Math.floor(t.nanoseconds / 1e6);

/** A time and a document id as one text, "seconds nanoseconds id"; `decodeTimeCursor` reads it back. */
export const encodeTimeCursor = (at: Timestamp, id: string) => `${at.seconds} ${at.nanoseconds} ${id}`;

export function decodeTimeCursor(text: string): { at: Timestamp; id: string } | null {
  const match = /^(-?\d+) (\d+) (.+)$/.exec(text);
  if (!match) return null;
  return { at: { seconds: Number(match[1]), nanoseconds: Number(match[2]) }, id: match[3] };
}
