// Field values as clients send them and as they are stored. Server timestamps
// are kept tagged (`{ __timestamp__: { seconds, nanoseconds } }`) so that they
// sort as time, and are read back as plain `{ seconds, nanoseconds }`.
import { invalid } from './errors';

export type DocData = Record<string, unknown>;
export type Timestamp = { seconds: number; nanoseconds: number };

export const MAX_DOC_BYTES = 1024 * 1024;
const MAX_DEPTH = 20;
const TS_TAG = '__timestamp__';
const RESERVED = /^__.*__$/;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isServerTimestampMarker = (v: unknown) =>
  isRecord(v) && Object.keys(v).length === 1 && v.__op === 'serverTimestamp';

export const isTimestampValue = (v: unknown): v is { [TS_TAG]: Timestamp } =>
  isRecord(v) && Object.keys(v).length === 1 && isRecord(v[TS_TAG]);

export function timestampAt(ms: number): Timestamp {
  const seconds = Math.floor(ms / 1000);
  return { seconds, nanoseconds: Math.round(ms - seconds * 1000) * 1_000_000 };
}

/** A record holding exactly `seconds` and `nanoseconds` (or `_seconds`, `_nanoseconds`) as a timestamp reads back. */
function asReadBackTimestamp(v: unknown): Timestamp | null {
  if (!isRecord(v)) return null;
  const keys = Object.keys(v).sort().join(',');
  const [seconds, nanoseconds] =
    keys === 'nanoseconds,seconds'
      ? [v.seconds, v.nanoseconds]
      : keys === '_nanoseconds,_seconds'
        ? [v._seconds, v._nanoseconds]
        : [undefined, undefined];
  if (!Number.isSafeInteger(seconds) || !Number.isInteger(nanoseconds)) return null;
  const nanos = nanoseconds as number;
  if (nanos < 0 || nanos >= 1e9) return null;
  return { seconds: seconds as number, nanoseconds: nanos };
}

/**
 * Checks client data and turns it into what is stored: server timestamp
 * markers become the commit's time. Rejects non-JSON values, reserved field
 * names (`__name__`), over-deep nesting and over-large documents.
 */
export function toStored(data: unknown, now: Timestamp): DocData {
  if (!isRecord(data)) throw invalid('Document data must be an object.');
  const convert = (v: unknown, depth: number): unknown => {
    if (depth > MAX_DEPTH) throw invalid('Document data is nested too deeply.');
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw invalid('Numbers must be finite.');
      return v;
    }
    if (Array.isArray(v)) return v.map((x) => convert(x, depth + 1));
    if (isServerTimestampMarker(v)) return { [TS_TAG]: now };
    // A timestamp read back and written again stays a timestamp, as on Firestore.
    const readBack = asReadBackTimestamp(v);
    if (readBack) return { [TS_TAG]: readBack };
    if (isRecord(v)) {
      return Object.fromEntries(
        Object.entries(v).map(([k, x]) => {
          if (k.length === 0) throw invalid('Field names must not be empty.');
          if (RESERVED.test(k)) throw invalid(`The field name "${k}" is reserved.`);
          return [k, convert(x, depth + 1)];
        }),
      );
    }
    throw invalid('Document data holds a value that is not allowed.');
  };
  return convert(data, 0) as DocData;
}

export function checkSize(json: string) {
  if (Buffer.byteLength(json, 'utf8') > MAX_DOC_BYTES) throw invalid('The document is larger than 1 MiB.');
}

/** Stored data as clients read it: tagged timestamps become `{ seconds, nanoseconds }`. */
export function toWire(data: unknown): unknown {
  if (Array.isArray(data)) return data.map(toWire);
  if (isTimestampValue(data)) return { seconds: data[TS_TAG].seconds, nanoseconds: data[TS_TAG].nanoseconds };
  if (isRecord(data)) return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toWire(v)]));
  return data;
}

const rank = (v: unknown): number => {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (isTimestampValue(v)) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
};

/** Orders stored values the way Firestore does across types: null, booleans, numbers, times, texts, lists, maps. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  if (isTimestampValue(a) && isTimestampValue(b)) {
    return a[TS_TAG].seconds - b[TS_TAG].seconds || a[TS_TAG].nanoseconds - b[TS_TAG].nanoseconds;
  }
  const sa = typeof a === 'string' ? a : JSON.stringify(a);
  const sb = typeof b === 'string' ? b : JSON.stringify(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}
