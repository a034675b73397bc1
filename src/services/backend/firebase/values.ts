// Firestore values in the port's plain shapes: timestamps read back as
// `{ seconds, nanoseconds }`, and such records written back as timestamps, so
// a document read and written again keeps its field types.
import { Timestamp } from 'firebase/firestore';
import type { DocData } from '../port';

/**
 * True only for plain object literals. Class instances such as `serverTimestamp()` sentinels have
 * another prototype, so both converters hand them on untouched instead of copying them field by
 * field.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

/**
 * The Timestamp test comes first because an instance would fail `isRecord` and be returned as it
 * is. Lists and records are rebuilt, so the input isn't changed.
 */
export function fromFirestore(value: unknown): unknown {
  if (value instanceof Timestamp) return { seconds: value.seconds, nanoseconds: value.nanoseconds };
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromFirestore(v);
    return out;
  }
  return value;
}

/**
 * Sorting makes key order irrelevant. The keys must match exactly, so `{ seconds, nanoseconds,
 * note }` remains an ordinary record.
 */
const isPlainTimestamp = (v: Record<string, unknown>) => {
  const keys = Object.keys(v).sort().join(',');
  return (
    (keys === 'nanoseconds,seconds' && typeof v.seconds === 'number' && typeof v.nanoseconds === 'number') ||
    (keys === '_nanoseconds,_seconds' && typeof v._seconds === 'number' && typeof v._nanoseconds === 'number')
  );
};

export function toFirestore(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toFirestore);
  if (isRecord(value)) {
    if (isPlainTimestamp(value)) {
      // `??` moves on only from null or undefined, so a `seconds` of 0 is kept.
      const seconds = (value.seconds ?? value._seconds) as number;
      const nanoseconds = (value.nanoseconds ?? value._nanoseconds) as number;
      return new Timestamp(seconds, nanoseconds);
    }
    const out: Record<string, unknown> = {};
    // Undefined fields are left out of records, while null is kept. Lists keep their length,
    // because dropping an entry would shift the others.
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toFirestore(v);
    return out;
  }
  return value;
}

export const fromFirestoreData = (data: DocData | undefined): DocData | undefined =>
  data === undefined ? undefined : (fromFirestore(data) as DocData);
export const toFirestoreData = (data: DocData): DocData => toFirestore(data) as DocData;
