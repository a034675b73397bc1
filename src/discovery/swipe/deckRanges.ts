// Geohash ranges a round reads last, and the passes a bound is read in around them.
// A range runs from one geohash to another, both included; with `endId` it ends at that
// person of its last geohash (people share a geohash: everyone in one snapped cell does).
import type { After, Bound } from './deckQuery';

export type LaterRange = { start: string; end: string; endId?: string };
/** A part of a bound read in one go, from its start or after `from`. */
export type Pass = { bound: Bound; from: After | null };

/** Sorts after every id (ids are letters, digits, "_" and "-"): past the whole geohash. */
const PAST_EVERY_ID = '\uffff';

export const encodeRange = (r: LaterRange) => [r.start, r.end, ...(r.endId ? [r.endId] : [])].join(' ');

export function decodeRange(text: string): LaterRange | null {
  const [start, end, endId, more] = text.split(' ');
  if (start === undefined || end === undefined || more !== undefined || start > end) return null;
  return endId ? { start, end, endId } : { start, end };
}

/** Where a range ends, as a cursor: its last geohash and last person (all of it without one). */
const endOf = (r: LaterRange): After => [r.end, r.endId ?? PAST_EVERY_ID];
const before = (a: After, b: After) => a[0] < b[0] || (a[0] === b[0] && a[1] < b[1]);

/** Overlapping or touching ranges made one, in order; beyond `max`, the last ones are joined. */
export function mergeRanges(list: readonly LaterRange[], max = Infinity): LaterRange[] {
  const sorted = [...list].sort((x, y) => (x.start < y.start ? -1 : x.start > y.start ? 1 : 0));
  const out: LaterRange[] = [];
  for (const r of sorted) {
    const last = out[out.length - 1];
    if (last !== undefined && r.start <= last.end) {
      if (before(endOf(last), endOf(r))) out[out.length - 1] = { ...r, start: last.start };
    } else out.push({ ...r });
  }
  // Joining two ranges reads what lies between them later too, which loses nobody.
  while (out.length > max) {
    const last = out.pop() as LaterRange;
    out[out.length - 1] = { ...last, start: out[out.length - 1].start };
  }
  return out;
}

/**
 * The passes a bound is read in: the parts outside the `later` ranges first, then the parts
 * inside them, each in geohash order. An inside part's last geohash may be read again by the
 * part after it, which gives nobody twice within one pass and loses nobody.
 */
export function passesOf(bound: Bound, later: readonly LaterRange[]): Pass[] {
  const [first, last] = bound;
  const inside = mergeRanges(
    later
      .filter((r) => r.start <= last && r.end >= first)
      .map((r) =>
        r.end > last
          ? { start: r.start < first ? first : r.start, end: last }
          : { ...r, start: r.start < first ? first : r.start },
      ),
  );
  if (inside.length === 0) return [{ bound, from: null }];
  const outside: Pass[] = [];
  let from = first;
  let after: After | null = null;
  for (const r of inside) {
    if (r.start > from) outside.push({ bound: [from, r.start], from: after });
    from = r.end;
    after = endOf(r);
  }
  if (from < last || (after !== null && after[1] !== PAST_EVERY_ID))
    outside.push({ bound: [from, last], from: after });
  return [...outside, ...inside.map((r): Pass => ({ bound: [r.start, r.end], from: null }))];
}
