// The backend queries behind the nearby deck. The round: complete, shown people of the
// wanted gender whose own preference is the viewer's gender, inside one geohash bound of
// the radius, in geohash order from a cursor, a few at a time. The arrivals: complete,
// shown people of the wanted gender in the coarse cells that cover the radius who became
// eligible after the round began, oldest first.
import {
  geohashForLocation,
  geohashQueryBounds,
  metersToLongitudeDegrees,
  METERS_PER_DEGREE_LATITUDE,
} from 'geofire-common';
import type { Condition, QuerySpec, Timestamp } from '../../services/backend/port';
import { DOCUMENT_ID } from '../../services/backend/port';
import { USERS } from '../../model/paths';
import { DECK_CELL_LENGTHS, geohashOf } from '../../model/deckFields';
import { MAX_DISJUNCTIONS } from '../../wire/queryRules';

export const METERS_PER_MILE = 1609.344;

export type DeckQueryContext = {
  /** The viewer's own (snapped) place. */
  center: { latitude: number; longitude: number };
  /** The radius ("Maximum distance"). */
  maxMiles: number;
  /** The gender the viewer wants to meet: "Female", "Male" or "Both". */
  preference: string;
  /** The viewer's own gender: the people asked for want to meet it. */
  ownGender: string;
};

/** A geohash bound: documents whose geohash lies from `start` to `end`, both included. */
export type Bound = [start: string, end: string];
/** Where a bound's reading goes on: after the document with this geohash and id. */
export type After = [geohash: string, id: string];

/** The bounds that together cover the circle of the radius around the viewer. */
export function deckBounds(ctx: DeckQueryContext): Bound[] {
  const { latitude, longitude } = ctx.center;
  return geohashQueryBounds([latitude, longitude], ctx.maxMiles * METERS_PER_MILE);
}

/**
 * What the deck's cursors belong to: a change of the radius, the own place or either gender
 * asks other people, so the cursors start again.
 */
export function deckKey(ctx: DeckQueryContext): string {
  return [ctx.maxMiles, geohashOf(ctx.center), ctx.preference, ctx.ownGender].join('|');
}

/** Complete people who show themselves, of the gender the viewer wants. */
const shownOfWantedGender = (ctx: DeckQueryContext): Condition[] => [
  { field: 'isComplete', op: '==', value: true },
  { field: 'showMe', op: '==', value: true },
  ...(ctx.preference === 'Both' ? [] : [{ field: 'gender', op: '==' as const, value: ctx.preference }]),
];

/** The people of one bound after `after`, at most `limit` of them. */
export function boundQuery(
  ctx: DeckQueryContext,
  bound: Bound,
  after: After | null,
  limit: number,
): QuerySpec {
  const wants = ctx.ownGender === '' ? ['Both'] : [ctx.ownGender, 'Both'];
  const where: Condition[] = [
    ...shownOfWantedGender(ctx),
    wants.length === 1
      ? { field: 'genderPre', op: '==', value: wants[0] }
      : { field: 'genderPre', op: 'in', value: wants },
    { field: 'geohash', op: '>=', value: bound[0] },
    { field: 'geohash', op: '<=', value: bound[1] },
  ];
  return {
    collection: USERS,
    where,
    orderBy: [{ field: 'geohash', direction: 'asc' }],
    limit,
    ...(after === null ? {} : { startAfter: after }),
  };
}

/**
 * Cells one arrivals query may list: each is one alternative, and Firestore allows 30. The
 * preference of the people asked for is then checked on the device (few arrivals are read).
 */
export const MAX_ARRIVAL_CELLS = MAX_DISJUNCTIONS;

/** The radius grown a little, so that the cells cover the circle as the device measures it. */
const COVER_MARGIN = 1.01;

/** The cells of `length` characters that cover the box around the circle, or null past `max`. */
function coveringCells(ctx: DeckQueryContext, length: number, max: number): string[] | null {
  const { latitude, longitude } = ctx.center;
  const meters = ctx.maxMiles * METERS_PER_MILE * COVER_MARGIN;
  const latSpan = meters / METERS_PER_DEGREE_LATITUDE;
  const south = Math.max(-90, latitude - latSpan);
  const north = Math.min(90, latitude + latSpan);
  const widest = Math.max(Math.abs(south), Math.abs(north));
  // Longitude degrees per metre grow towards the poles: the box is as wide as its widest row.
  const lonSpan = widest >= 90 ? 180 : Math.min(180, metersToLongitudeDegrees(meters, widest));
  const bits = length * 5;
  const cellLat = 180 / 2 ** Math.floor(bits / 2);
  const cellLon = 360 / 2 ** Math.ceil(bits / 2);
  const steps = (from: number, to: number, step: number) => {
    const out: number[] = [];
    for (let v = from; v < to; v += step) out.push(v);
    out.push(to);
    return out;
  };
  const wrap = (lon: number) => ((((lon + 180) % 360) + 360) % 360) - 180;
  const cells = new Set<string>();
  for (const lat of steps(south, north, cellLat)) {
    for (const lon of steps(longitude - lonSpan, longitude + lonSpan, cellLon)) {
      cells.add(geohashForLocation([lat, wrap(lon)], length));
      if (cells.size > max) return null;
    }
  }
  return [...cells].sort();
}

/**
 * The coarse cells an arrivals query asks by: the finest cells (of those user documents list)
 * of which at most MAX_ARRIVAL_CELLS cover the radius. Null where none do (within about a hundred
 * miles of a pole): there, newcomers are met by the next round only.
 */
export function arrivalCells(ctx: DeckQueryContext): string[] | null {
  for (const length of [...DECK_CELL_LENGTHS].reverse()) {
    const cells = coveringCells(ctx, length, MAX_ARRIVAL_CELLS);
    if (cells !== null) return cells;
  }
  return null;
}

/** Where the arrivals' reading goes on: after this person, who became eligible at `at`. */
export type ArrivalAfter = { at: Timestamp; id: string };

/**
 * The people who became eligible after `since` (the round's start) in the cells, oldest first
 * (then by id), after `after`, at most `limit` of them. Whom they want to meet and the exact
 * distance are checked on the device.
 */
export function arrivalsQuery(
  ctx: DeckQueryContext,
  cells: string[],
  since: Timestamp,
  after: ArrivalAfter | null,
  limit: number,
): QuerySpec {
  return {
    collection: USERS,
    where: [
      ...shownOfWantedGender(ctx),
      { field: 'deckCells', op: 'array-contains-any', value: cells },
      { field: 'deckSince', op: '>', value: since },
    ],
    orderBy: [
      { field: 'deckSince', direction: 'asc' },
      { field: DOCUMENT_ID, direction: 'asc' },
    ],
    limit,
    ...(after === null ? {} : { startAfter: [after.at, after.id] }),
  };
}
