// `npm run migrate`: brings the data folder in DATA_DIR (default ./data) to the
// current data model, and prints each change.
//   - e-mail, phone and push token move from every `users/{uid}` document to its
//     owner-only `users/{uid}/private/account` (a value found on the public
//     document wins: the app strips the public copy right after copying it);
//   - friend requests move to `pending_friendships/{from}_{to}` and friendships
//     to `friendships/{the two userIDs sorted}`; of several records of one pair
//     the first (by id) is kept;
//   - swipes become one record per pair and mutual likes get their match record
//     (./migrateSwipes);
//   - every user document gets the fields the nearby deck queries on and the time it
//     became eligible for decks, and stored deck records get their round's start
//     (./migrateDeckFields);
//   - every user document gets the lower-cased name fields and the first name's
//     1- to 3-letter pieces that Search asks by (./migrateSearchFields);
//   - photo links become download links of this backend on its own addresses, and
//     links elsewhere are removed; conversations of two with a person whose account
//     is gone get that person's tombstone (./migrateLinks). The addresses are those of
//     the server's settings: PUBLIC_URL, PORT and ALLOWED_ORIGINS.
// Each record is written at its new place before its old place is cleared, so an
// interrupted run loses nothing, and a second run finds nothing left to do. Run
// it while the server is stopped: a running server's listeners would not hear of
// these changes.
import fs from 'node:fs';
import path from 'node:path';
import { createEngine, dataDirPaths, type Engine } from './engine';
import { splitPrivateFields } from '../src/model/privateAccount';
import { FRIENDSHIPS, PENDING_FRIENDSHIPS, USERS, privateAccountPath, userPath } from '../src/model/paths';
import { fixedIdOf, planFixedIdMoves, type RecordKind } from '../src/model/friendRecords';
import { migrateSwipes } from './migrateSwipes';
import { fillDeckFields } from './migrateDeckFields';
import { timestampAt } from './values';
import { fillSearchFields } from './migrateSearchFields';
import { migrateLinks, writeMissingTombstones, type LinkSettings } from './migrateLinks';
import { originsFromEnv } from './origins';
import { portFromEnv } from './serve';

/** This backend's own addresses from the server's settings, as the server works them out. */
export function linkSettingsFromEnv(env: Record<string, string | undefined> = process.env): LinkSettings {
  const port = portFromEnv(env.PORT);
  const publicUrl = env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined;
  return {
    policy: { publicUrl, allowedOrigins: originsFromEnv(env.ALLOWED_ORIGINS), port },
    publicBase: publicUrl ?? `http://localhost:${port}`,
  };
}

export type MigrationResult = {
  /** One line per change made. */
  changed: string[];
  /** Records that do not fit the data model and were left as they are (listed on every run). */
  left: string[];
};

function movePrivateFields(engine: Engine, { changed: changes, left }: MigrationResult) {
  for (const user of engine.admin.query({ collection: USERS })) {
    const { publicDoc, moved, invalid } = splitPrivateFields(user.data);
    for (const field of invalid) {
      left.push(`${userPath(user.id)}: ${field} left in place, its value does not fit the account document`);
    }
    const fields = Object.keys(moved);
    if (fields.length === 0) continue;
    const accountPath = privateAccountPath(user.id);
    const stored = engine.admin.getDoc(accountPath).data ?? {};
    engine.admin.setDoc(accountPath, { ...stored, ...moved });
    engine.admin.setDoc(userPath(user.id), publicDoc);
    changes.push(`${userPath(user.id)}: moved ${fields.join(', ')} to ${accountPath}`);
  }
}

function moveToFixedIds(engine: Engine, kind: RecordKind, { changed: changes, left }: MigrationResult) {
  const records = engine.admin.query({ collection: kind });
  for (const record of records) {
    if (fixedIdOf(kind, record.data) === null) {
      left.push(`${kind}/${record.id}: left in place, it does not join two users`);
    }
  }
  for (const move of planFixedIdMoves(kind, records)) {
    if (move.data) engine.admin.setDoc(`${kind}/${move.to}`, move.data);
    engine.admin.deleteDoc(`${kind}/${move.from}`);
    changes.push(
      move.data
        ? `${kind}/${move.from}: moved to ${kind}/${move.to}`
        : `${kind}/${move.from}: removed, ${kind}/${move.to} already joins the same users`,
    );
  }
}

/** Migrates the data folder. Throws when the folder holds no database. */
export async function migrateDataFolder(
  dataDir: string,
  links: LinkSettings = linkSettingsFromEnv(),
): Promise<MigrationResult> {
  const noDatabase = () => new Error(`There is no database in ${dataDir} (set DATA_DIR).`);
  if (!fs.existsSync(dataDir)) throw noDatabase();
  const paths = dataDirPaths(dataDir);
  if (!fs.existsSync(paths.dbPath)) throw noDatabase();
  const engine = createEngine({ ...paths, publicUrl: 'http://localhost' });
  const result: MigrationResult = { changed: [], left: [] };
  try {
    movePrivateFields(engine, result);
    moveToFixedIds(engine, PENDING_FRIENDSHIPS, result);
    moveToFixedIds(engine, FRIENDSHIPS, result);
    migrateSwipes(engine, result);
    migrateLinks(engine, links, result);
    writeMissingTombstones(engine, result);
    fillDeckFields(engine, timestampAt(Date.now()), result);
    fillSearchFields(engine, result);
  } finally {
    await engine.close();
  }
  return result;
}

if (require.main === module) {
  const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
  console.log(`Migrating the data in ${dataDir}…`);
  migrateDataFolder(dataDir).then(
    ({ changed, left }) => {
      for (const line of changed) console.log(`  ${line}`);
      for (const line of left) console.log(`  ${line}`);
      console.log(changed.length === 0 ? 'Nothing to change.' : `${changed.length} change(s).`);
    },
    (e: unknown) => {
      console.error('Migration failed:', e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
