// The deck's query as both backends take it: the shared query check with limits required,
// and a composite index of Firestore's for each form it takes.
import fs from 'node:fs';
import path from 'node:path';
import { distanceBetween } from 'geofire-common';
import { checkQuery } from '../../services/backend/queryCheck';
import {
  arrivalCells,
  arrivalsQuery,
  boundQuery,
  deckBounds,
  deckKey,
  MAX_ARRIVAL_CELLS,
  METERS_PER_MILE,
  type DeckQueryContext,
} from './deckQuery';
import { deckCellsOf, geohashOf } from '../../model/deckFields';

const SF = { latitude: 37.7749, longitude: -122.4194 };
const ctx = (over: Partial<DeckQueryContext> = {}): DeckQueryContext => ({
  center: SF,
  maxMiles: 20,
  preference: 'Male',
  ownGender: 'Female',
  ...over,
});

type Index = {
  collectionGroup: string;
  fields: { fieldPath: string; order?: string; arrayConfig?: string }[];
};
const indexes = (
  JSON.parse(fs.readFileSync(path.join(__dirname, '../../../firebase/firestore.indexes.json'), 'utf8')) as {
    indexes: Index[];
  }
).indexes;

describe.each([
  ['a wanted gender', ctx()],
  ['both genders', ctx({ preference: 'Both' })],
  ['no own gender', ctx({ ownGender: '' })],
])('the query for %s', (_, c) => {
  test.each(deckBounds(c).map((b) => [b[0], b]))(
    'bound from %s passes the check with a limit',
    (_b, bound) => {
      for (const after of [null, ['9q8yy', 'someone'] as [string, string]]) {
        expect(() => checkQuery(boundQuery(c, bound, after, 5), { requireLimit: true })).not.toThrow();
      }
    },
  );

  test('a composite index holds its equality fields, then the geohash', () => {
    const q = boundQuery(c, deckBounds(c)[0], null, 5);
    const equalities = (q.where ?? []).filter((w) => w.op === '==' || w.op === 'in').map((w) => w.field);
    const wanted = [...equalities.sort(), 'geohash'];
    const found = indexes.some(
      (i) =>
        i.collectionGroup === 'users' &&
        i.fields.length === wanted.length &&
        [...i.fields.slice(0, -1).map((f) => f.fieldPath)].sort().join() === wanted.slice(0, -1).join() &&
        i.fields[i.fields.length - 1].fieldPath === 'geohash',
    );
    expect(found).toBe(true);
  });
});

test.each([5, 10, 20, 50])('the bounds of %i miles hold every geohash of the circle', (miles) => {
  const bounds = deckBounds(ctx({ maxMiles: miles }));
  expect(bounds.length).toBeLessThanOrEqual(9);
  // Points all around the circle, just inside it.
  for (let k = 0; k < 36; k++) {
    const angle = (k * Math.PI) / 18;
    const r = (miles * 0.99) / 69.05;
    const p = {
      latitude: SF.latitude + r * Math.sin(angle),
      longitude: SF.longitude + (r * Math.cos(angle)) / Math.cos((SF.latitude * Math.PI) / 180),
    };
    expect(distanceBetween([p.latitude, p.longitude], [SF.latitude, SF.longitude]) * 1000).toBeLessThan(
      miles * METERS_PER_MILE,
    );
    const hash = geohashOf(p);
    expect(bounds.some(([start, end]) => hash >= start && hash <= end)).toBe(true);
  }
});

test('the cursors start again when the radius, the own place or either gender changes', () => {
  const base = deckKey(ctx());
  expect(deckKey(ctx())).toBe(base);
  for (const other of [
    ctx({ maxMiles: 10 }),
    ctx({ center: { latitude: 37.9, longitude: -122.4194 } }),
    ctx({ preference: 'Both' }),
    ctx({ ownGender: 'Male' }),
  ]) {
    expect(deckKey(other)).not.toBe(base);
  }
});

describe('the arrivals', () => {
  const since = { seconds: 1_700_000_000, nanoseconds: 0 };
  /** Points all around the circle, just inside it, as the device measures distance. */
  const rim = (center: typeof SF, miles: number) =>
    Array.from({ length: 72 }, (_, k) => {
      const angle = (k * Math.PI) / 36;
      const r = (miles * 0.999) / 69.05;
      return {
        latitude: center.latitude + r * Math.sin(angle),
        longitude: center.longitude + (r * Math.cos(angle)) / Math.cos((center.latitude * Math.PI) / 180),
      };
    }).filter(
      (p) =>
        distanceBetween([p.latitude, p.longitude], [center.latitude, center.longitude]) * 1000 <
        miles * METERS_PER_MILE,
    );

  test.each(
    [5, 10, 20, 50].flatMap((miles) => [0, 37.77, 60, 78, -45].map((latitude) => [miles, latitude] as const)),
  )(
    '%i miles at latitude %i: at most 30 cells that a document of any place inside lists',
    (miles, latitude) => {
      const center = { latitude, longitude: 10.5 };
      const cells = arrivalCells(ctx({ center, maxMiles: miles }));
      expect(cells).not.toBeNull();
      expect(cells!.length).toBeLessThanOrEqual(MAX_ARRIVAL_CELLS);
      for (const p of [center, ...rim(center, miles)]) {
        const listed = deckCellsOf(geohashOf(p));
        expect(listed.some((c) => cells!.includes(c))).toBe(true);
      }
    },
  );

  test('a circle around a pole takes more than 30 cells: no arrivals query there', () => {
    expect(arrivalCells(ctx({ center: { latitude: 89.5, longitude: 0 }, maxMiles: 50 }))).toBeNull();
  });

  test.each([
    ['a wanted gender', ctx()],
    ['both genders', ctx({ preference: 'Both' })],
  ])('for %s it passes the check and a composite index serves it', (_, c) => {
    const cells = arrivalCells(c) as string[];
    for (const after of [null, { at: since, id: 'someone' }]) {
      expect(() =>
        checkQuery(arrivalsQuery(c, cells, since, after, 10), { requireLimit: true }),
      ).not.toThrow();
    }
    const q = arrivalsQuery(c, cells, since, null, 10);
    const equalities = (q.where ?? [])
      .filter((w) => w.op === '==')
      .map((w) => w.field)
      .sort();
    const found = indexes.some(
      (i) =>
        i.collectionGroup === 'users' &&
        i.fields.length === equalities.length + 2 &&
        i.fields
          .slice(0, -2)
          .map((f) => f.fieldPath)
          .sort()
          .join() === equalities.join() &&
        i.fields[equalities.length].fieldPath === 'deckCells' &&
        i.fields[equalities.length].arrayConfig === 'CONTAINS' &&
        i.fields[equalities.length + 1].fieldPath === 'deckSince',
    );
    expect(found).toBe(true);
  });
});
