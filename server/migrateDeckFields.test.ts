// `npm run migrate` on a copy of a data folder written before deck cells and deckSince:
// every user gets them, all with the one time of the run, and the stored deck record of
// before gets that time as its round's start; a second run changes nothing.
import fs from 'node:fs';
import path from 'node:path';
import { migrateDataFolder } from './migrate';
import { dumpOfDataFolder, tempDir } from './testClient';
import { deckCellsOf } from '../src/model/deckFields';

const FIXTURE = path.join(__dirname, 'fixtures', 'before-deck-since');

test('every user gets the deck cells of its geohash and one deckSince; the old deck record its round start', async () => {
  const dir = tempDir('ravozure-migrate-');
  fs.copyFileSync(path.join(FIXTURE, 'ravozure.db'), path.join(dir, 'ravozure.db'));
  const before = await dumpOfDataFolder(dir);
  const users = Object.entries(before).filter(([p]) => /^users\/[^/]+$/.test(p));
  expect(users).toHaveLength(4);

  const result = await migrateDataFolder(dir);
  const after = await dumpOfDataFolder(dir);
  const times = new Set<string>();
  for (const [p, doc] of users) {
    expect(doc.deckCells).toBeUndefined();
    // Search's pieces are another step's.
    const { deckCells, deckSince, firstNamePieces: _pieces, ...rest } = after[p];
    expect(rest).toEqual(doc);
    expect(deckCells).toEqual(deckCellsOf(String(doc.geohash)));
    expect(deckSince).toEqual({ seconds: expect.any(Number), nanoseconds: expect.any(Number) });
    times.add(JSON.stringify(deckSince));
    expect(result.changed).toContain(`${p}: set deckCells, deckSince for the nearby deck`);
  }
  expect(times.size).toBe(1);

  const [deckPath, deck] = Object.entries(before).find(([p]) => p.endsWith('/private/deck')) ?? [];
  expect(deck).toMatchObject({ endedAt: expect.any(Number) });
  expect(after[deckPath as string]).toEqual({
    ...deck,
    since: JSON.parse([...times][0]),
    stored: JSON.parse([...times][0]),
  });
  expect(result.changed).toContain(`${deckPath}: the round goes on from here`);
  expect(result.left).toEqual([]);

  expect(await migrateDataFolder(dir)).toEqual({ changed: [], left: [] });
  expect(await dumpOfDataFolder(dir)).toEqual(after);
});
