// The Swipe screen's logic on a data folder written before one swipe per pair and
// match records and the deck's fields, once `npm run migrate` has run: old matches and
// swipes still count, and the people who never signed in since are in the deck again.
import fs from 'node:fs';
import path from 'node:path';
import { createEngine, dataDirPaths } from '../../../server/engine';
import { migrateDataFolder } from '../../../server/migrate';
import { tempDir } from '../../../server/testClient';
import { engineTransport } from '../../testSupport/engineTransport';
import { createMemoryKeyStore } from '../../services/backend/local/keyStore';
import { createLocalBackend } from '../../services/backend/local/localBackend';
import { createScreenListeners } from '../../screen/screenListeners';
import { createFakeDevice } from '../../testSupport/fakeDevice';
import type { UserRecord } from '../../model/types';
import { createSwipeController } from './swipeController';

const FIXTURE = path.join(__dirname, '../../../server/fixtures/before-swipe-pairs');

test('after the migration the old match and swipes count on the Swipe screen', async () => {
  const dir = tempDir('ravozure-migrated-');
  fs.copyFileSync(path.join(FIXTURE, 'ravozure.db'), path.join(dir, 'ravozure.db'));
  await migrateDataFolder(dir);
  const engine = createEngine({ ...dataDirPaths(dir), publicUrl: 'http://localhost', scryptCost: 16 });
  const uid = Object.fromEntries(
    engine.admin.query({ collection: 'users' }).map((d) => [String(d.data.firstName), d.id]),
  ) as Record<string, string>;
  const ana = createLocalBackend({
    transport: engineTransport(engine, 'http://localhost'),
    store: createMemoryKeyStore(),
    backoff: { initialMs: 5, maxMs: 50 },
  });
  await ana.auth.signIn('ana@example.com', 'secret123');
  const user = (await ana.db.get(`users/${uid.Ana}`)).data as UserRecord;
  const listeners = createScreenListeners();
  const swipe = createSwipeController({
    backend: () => ana,
    device: () => createFakeDevice(),
    getState: () => ({ auth: { user }, appSettings: { isProfileComplete: true } }),
    dispatch: () => undefined,
    listeners,
    log: () => undefined,
  });
  swipe.open();
  swipe.afterFirstDisplay();
  const end = Date.now() + 5000;
  while (!(swipe.getState().loadedDeck && swipe.getState().friends.length > 0) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 10));
  }
  // Ana swiped Ben and Cleo; Dev only swiped her, so his card is still hers to swipe.
  expect(swipe.getState().recommendations.map((r) => r.userID)).toEqual([uid.Dev]);
  // The old match is a match, already announced.
  expect(swipe.getState()).toMatchObject({ friends: [uid.Ben], newMatches: [], showMode: 0 });
  swipe.close();
  listeners.closeAll();
  ana.close();
  await engine.close();
});
