// Field values as clients send them and as they are stored. Server timestamps
// are kept tagged (`{ __timestamp__: { seconds, nanoseconds } }`) so that they
// sort as time, and are read back as plain `{ seconds, nanoseconds }`.
import { invalid } from './errors';

export type DocData = Record<string, unknown>;
export type Timestamp = { seconds: number; nanoseconds: number };

export const MAX_DOC_BYTES = 1024 * 1024;
const MAX_DEPTH = 20;
/**
 * How deeply one frame may nest arrays and objects: a document at the deepest it may be, inside a
 * batch write inside a request, with room to spare. A deeper frame is refused before it is parsed,
 * as cloning or serialising such a value runs out of stack.
 */
export const MAX_FRAME_DEPTH = MAX_DEPTH + 12;
const TS_TAG = '__timestamp__';
const RESERVED = /^__.*__$/;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isServerTimestampMarker = (v: unknown) =>
  isRecord(v) && Object.keys(v).length === 1 && v.__op === 'serverTimestamp';

export const isTimestampValue = (v: unknown): v is { [TS_TAG]: Timestamp } =>
  isRecord(v) && Object.keys(v).length === 1 && isRecord(v[TS_TAG]);

/** A record of exactly `seconds` and `nanoseconds`, which clients read timestamps as. */
const isPlainTimestamp = (v: unknown): v is Timestamp =>
  isRecord(v) &&
  Object.keys(v).length === 2 &&
  Number.isInteger(v.seconds) &&
  Number.isInteger(v.nanoseconds) &&
  (v.nanoseconds as number) >= 0 &&
  (v.nanoseconds as number) < 1e9;

/** The time a stored value stands for: a tagged timestamp, or a `{ seconds, nanoseconds }` record stored earlier. */
function timestampOf(v: unknown): Timestamp | undefined {
  if (isTimestampValue(v)) return v[TS_TAG];
  return isPlainTimestamp(v) ? v : undefined;
}

/** Whether a stored value is the server timestamp of the write committed at `at`. */
export const isServerTime = (v: unknown, at: Timestamp): boolean =>
  isTimestampValue(v) && v[TS_TAG].seconds === at.seconds && v[TS_TAG].nanoseconds === at.nanoseconds;

export function timestampAt(ms: number): Timestamp {
  const seconds = Math.floor(ms / 1000);
  return { seconds, nanoseconds: Math.round(ms - seconds * 1000) * 1_000_000 };
}

/**
 * The commit times of one database: the clock's time, but always at least a microsecond after
 * the time handed out before, as Firestore's commit times are. Two writes made one after the
 * other within the same millisecond (a second match made just after a first) then still sort
 * in the order they were made.
 */
export function commitClock(clock: () => number): () => Timestamp {
  let last = -1n;
  return () => {
    const ms = clock();
    const seconds = Math.floor(ms / 1000);
    const fromClock = BigInt(seconds) * 1_000_000_000n + BigInt(Math.round(ms - seconds * 1000) * 1_000_000);
    last = fromClock > last ? fromClock : last + 1_000n;
    return { seconds: Number(last / 1_000_000_000n), nanoseconds: Number(last % 1_000_000_000n) };
  };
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
    // Clients read timestamps as `{ seconds, nanoseconds }` and write them back so: keep them times.
    if (isPlainTimestamp(v)) return { [TS_TAG]: { seconds: v.seconds, nanoseconds: v.nanoseconds } };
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

/**
 * Whether JSON text nests arrays and objects more than `max` deep, found by scanning it (brackets
 * inside strings do not count), without parsing it.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // A backslash escapes the character after it.
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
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

/** Firestore's order of value types: null, booleans, numbers, times, texts, lists, maps. */
export const typeRank = (v: unknown): number => {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (timestampOf(v)) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
};

/**
 * Texts in code point order, which is the order of their UTF-8 bytes (how SQLite and Firestore
 * compare them); plain `<` compares UTF-16 units and puts U+E000..U+FFFF after emoji.
 */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // Surrogates (U+D800..U+DFFF) stand for code points above U+FFFF: move them past U+E000..U+FFFF.
    if (x >= 0xd800) x = x <= 0xdfff ? x + 0x2000 : x - 0x800;
    if (y >= 0xd800) y = y <= 0xdfff ? y + 0x2000 : y - 0x800;
    return x - y;
  }
  return a.length - b.length;
}

/** Orders stored values the way Firestore does across types: null, booleans, numbers, times, texts, lists, maps. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  const ta = timestampOf(a);
  const tb = timestampOf(b);
  if (ta && tb) return ta.seconds - tb.seconds || ta.nanoseconds - tb.nanoseconds;
  if (typeof a === 'string' && typeof b === 'string') return compareText(a, b);
  return compareText(JSON.stringify(a), JSON.stringify(b));
}

/**
 * A value's place in the field index: its type rank and a SQLite value that orders like it within
 * the type. Lists and maps are not indexed as wholes (their elements are, for array-contains).
 */
export type IndexKey = { rank: number; value: string | number | bigint };

export function indexKey(v: unknown): IndexKey | undefined {
  if (v === null) return { rank: 0, value: 0 };
  if (typeof v === 'boolean') return { rank: 1, value: v ? 1 : 0 };
  if (typeof v === 'number') return { rank: 2, value: v };
  const t = timestampOf(v);
  if (t) {
    return { rank: 3, value: BigInt(t.seconds) * 1_000_000_000n + BigInt(t.nanoseconds) };
  }
  if (typeof v === 'string') return { rank: 4, value: v };
  return undefined;
}

/** A query value as stored data: `{ seconds, nanoseconds }` is a timestamp. */
export function storedScalar(v: unknown): unknown {
  return isPlainTimestamp(v) ? { [TS_TAG]: { seconds: v.seconds, nanoseconds: v.nanoseconds } } : v;
}
