// The backend query behind the nearby deck: complete, shown people of the wanted gender
// whose own preference is the viewer's gender, inside one geohash bound of the radius,
// in geohash order from a cursor, a few at a time.
import { geohashQueryBounds } from 'geofire-common';
import type { Condition, QuerySpec } from '../../services/backend/port';
import { USERS } from '../../model/paths';
import { geohashOf } from '../../model/deckFields';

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

/** The people of one bound after `after`, at most `limit` of them. */
export function boundQuery(
  ctx: DeckQueryContext,
  bound: Bound,
  after: After | null,
  limit: number,
): QuerySpec {
  const wants = ctx.ownGender === '' ? ['Both'] : [ctx.ownGender, 'Both'];
  const where: Condition[] = [
    { field: 'isComplete', op: '==', value: true },
    { field: 'showMe', op: '==', value: true },
    ...(ctx.preference === 'Both' ? [] : [{ field: 'gender', op: '==' as const, value: ctx.preference }]),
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
