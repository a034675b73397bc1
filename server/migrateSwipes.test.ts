// The swipes-and-matches step of `npm run migrate` on a copy of a data folder
// written before one swipe per pair and match records.
import fs from 'node:fs';
import path from 'node:path';
import { createEngine, dataDirPaths, type Engine } from './engine';
import { migrateSwipes, type MigrationLog } from './migrateSwipes';
import { migrateDataFolder } from './migrate';
import { tempDir } from './testClient';
import type { DocData } from './values';

/**
 * Folds the old swipes of a copied database and checks the records by the users' first names. Two
 * tests call migrateSwipes directly on the engine from openCopy and read the result through its
 * admin side. The last closes that engine first and goes through migrateDataFolder, which opens
 * its own on the same folder.
 */
const FIXTURE = path.join(__dirname, 'fixtures', 'before-swipe-pairs');

/**
 * The caller owns the returned engine and has to close it, also before anything else opens the
 * folder.
 */
function openCopy(): { dir: string; engine: Engine } {
  const dir = tempDir('ravozure-migrate-swipes-');
  fs.copyFileSync(path.join(FIXTURE, 'ravozure.db'), path.join(dir, 'ravozure.db'));
  return {
    dir,
    engine: createEngine({ ...dataDirPaths(dir), publicUrl: 'http://localhost', scryptCost: 16 }),
  };
}

const uidsOf = (dump: Record<string, DocData>) =>
  Object.fromEntries(
    Object.entries(dump)
      .filter(([p]) => /^users\/[^/]+$/.test(p))
      .map(([, d]) => [String(d.firstName), String(d.id)]),
  ) as Record<'Ana' | 'Ben' | 'Cleo' | 'Dev', string>;

const swipesIn = (dump: Record<string, DocData>) =>
  Object.entries(dump).filter(([p]) => /^swipes\/[^/]+$/.test(p));

test('old swipes fold into one record per pair and mutual likes get their match; a second run changes nothing', async () => {
  const { engine } = openCopy();
  const before = engine.admin.dump();
  const uid = uidsOf(before);
  // Eight old records cover five directions: Ana and Ben on each other, Cleo and Ana on each
  // other, and Dev on Ana. That is why five remain afterwards.
  expect(swipesIn(before)).toHaveLength(8);

  const log: MigrationLog = { changed: [], left: [] };
  migrateSwipes(engine, log);
  const after = engine.admin.dump();
  // The fold stamps created with the time of the run, so only its shape can be checked and the
  // other fields are compared exactly.
  const record = (author: string, swiped: string) => {
    const { created, ...rest } = after[`swipes/${author}_${swiped}`];
    expect(created).toEqual({ seconds: expect.any(Number), nanoseconds: expect.any(Number) });
    return rest;
  };
  expect(swipesIn(after)).toHaveLength(5);
  expect(record(uid.Ana, uid.Ben)).toEqual({ author: uid.Ana, swipedProfile: uid.Ben, type: 'like' });
  expect(record(uid.Ben, uid.Ana)).toEqual({
    author: uid.Ben,
    swipedProfile: uid.Ana,
    type: 'like',
    button: 'right',
  });
  // The button records are separate from the plain like. With both "like" and "superlike" among
  // the old types, the fold gives type like and button superlike.
  expect(record(uid.Cleo, uid.Ana)).toEqual({
    author: uid.Cleo,
    swipedProfile: uid.Ana,
    type: 'like',
    button: 'superlike',
  });
  // No old record of Ana on Cleo is a like, so this becomes a dislike. Cleo's like therefore stays
  // one-sided, and Ana and Ben are the only match.
  expect(record(uid.Ana, uid.Cleo)).toEqual({
    author: uid.Ana,
    swipedProfile: uid.Cleo,
    type: 'dislike',
    button: 'left',
  });
  expect(record(uid.Dev, uid.Ana)).toEqual({ author: uid.Dev, swipedProfile: uid.Ana, type: 'dislike' });
  const pair = [uid.Ana, uid.Ben].sort();
  expect(after[`matches/${pair.join('_')}`]).toEqual({
    members: pair,
    created: { seconds: expect.any(Number), nanoseconds: expect.any(Number) },
  });
  expect(Object.keys(after).filter((p) => p.startsWith('matches/'))).toHaveLength(1);
  // Nothing else changed.
  const rest = (d: Record<string, DocData>) =>
    Object.fromEntries(
      Object.entries(d).filter(([p]) => !p.startsWith('swipes/') && !p.startsWith('matches/')),
    );
  expect(rest(after)).toEqual(rest(before));
  expect(log.left).toEqual([]);

  const again: MigrationLog = { changed: [], left: [] };
  migrateSwipes(engine, again);
  expect(again.changed).toEqual([]);
  // Comparing whole dumps also shows that the second run left the created times alone.
  expect(engine.admin.dump()).toEqual(after);
  await engine.close();
});

test('a pair record written by an updated installation is kept over the old records', async () => {
  const { engine } = openCopy();
  const uid = uidsOf(engine.admin.dump());
  // Dev's old records on Ana would fold into a dislike, as the test above shows. Storing a like
  // under the pair's id makes the outcome tell which one won, and the count of five shows that the
  // old records were still removed.
  engine.admin.setDoc(`swipes/${uid.Dev}_${uid.Ana}`, {
    author: uid.Dev,
    swipedProfile: uid.Ana,
    type: 'like',
    created: { __op: 'serverTimestamp' },
  });
  migrateSwipes(engine, { changed: [], left: [] });
  expect(engine.admin.getDoc(`swipes/${uid.Dev}_${uid.Ana}`).data).toMatchObject({ type: 'like' });
  expect(swipesIn(engine.admin.dump())).toHaveLength(5);
  await engine.close();
});

test('`npm run migrate` runs the step', async () => {
  const { dir, engine } = openCopy();
  await engine.close();
  const result = await migrateDataFolder(dir);
  // There is one line for each pair, not for each of the eight old records.
  expect(result.changed.filter((line) => line.includes('folded into swipes/'))).toHaveLength(5);
  expect(result.changed.filter((line) => line.startsWith('matches/'))).toHaveLength(1);
});
