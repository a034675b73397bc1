// The Swipe screen's logic on data folders written by earlier versions, once `npm run
// migrate` has run: old matches and swipes still count, the people who never signed in
// since are in the deck again, and a round stored before rounds had a start goes on,
// with the newcomers who sign up after the migration arriving in it.
import fs from 'node:fs';
import path from 'node:path';
import { createEngine, dataDirPaths, type Engine } from '../../../server/engine';
import { migrateDataFolder } from '../../../server/migrate';
import { tempDir } from '../../../server/testClient';
import { engineTransport } from '../../testSupport/engineTransport';
import { createMemoryKeyStore } from '../../services/backend/local/keyStore';
import { createLocalBackend } from '../../services/backend/local/localBackend';
import { createScreenListeners } from '../../screen/screenListeners';
import { createFakeDevice } from '../../testSupport/fakeDevice';
import { eventually } from '../../testSupport/eventually';
import { profile } from '../../testSupport/swipeUsers';
import { TEST_PUBLIC_URL, signUpTestUser } from '../../testSupport/testWorld';
import { deckFieldsOf } from '../../model/deckFields';
import type { UserRecord } from '../../model/types';
import { createSwipeController } from './swipeController';

const FIXTURES = path.join(__dirname, '../../../server/fixtures');

/** A migrated copy of a fixture, served by an engine, and a client of its own for each person. */
async function migrated(fixture: string) {
  const dir = tempDir('ravozure-migrated-');
  fs.copyFileSync(path.join(FIXTURES, fixture, 'ravozure.db'), path.join(dir, 'ravozure.db'));
  await migrateDataFolder(dir);
  // On the address of the test people's photo links (testPhotoLink).
  const engine: Engine = createEngine({
    ...dataDirPaths(dir),
    publicUrl: TEST_PUBLIC_URL,
    scryptCost: 16,
  });
  const uid = Object.fromEntries(
    engine.admin.query({ collection: 'users' }).map((d) => [String(d.data.firstName), d.id]),
  ) as Record<string, string>;
  const clients: ReturnType<typeof createLocalBackend>[] = [];
  const client = () => {
    const backend = createLocalBackend({
      transport: engineTransport(engine, TEST_PUBLIC_URL),
      store: createMemoryKeyStore(),
      backoff: { initialMs: 5, maxMs: 50 },
    });
    clients.push(backend);
    return backend;
  };
  return {
    engine,
    uid,
    client,
    async close() {
      for (const c of clients) c.close();
      await engine.close();
    },
  };
}

/** Ana signs in and opens her deck; resolves once it is shown and her matches are known. */
async function anasDeck(world: Awaited<ReturnType<typeof migrated>>, matches: boolean) {
  const ana = world.client();
  await ana.auth.signIn('ana@example.com', 'secret123');
  const user = (await ana.db.get(`users/${world.uid.Ana}`)).data as UserRecord;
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
  await eventually(() => swipe.getState().loadedDeck && (!matches || swipe.getState().friends.length > 0));
  return {
    swipe,
    cards: () => swipe.getState().recommendations.map((r) => r.userID),
    close() {
      swipe.close();
      listeners.closeAll();
    },
  };
}

test('after the migration the old match and swipes count on the Swipe screen', async () => {
  const world = await migrated('before-swipe-pairs');
  const deck = await anasDeck(world, true);
  // Ana swiped Ben and Cleo; Dev only swiped her, so his card is still hers to swipe.
  expect(deck.cards()).toEqual([world.uid.Dev]);
  // The old match is a match, already announced.
  expect(deck.swipe.getState()).toMatchObject({ friends: [world.uid.Ben], newMatches: [], showMode: 0 });
  deck.close();
  await world.close();
});

test('a round stored before rounds had a start goes on after the migration, and a newcomer arrives in it', async () => {
  const world = await migrated('before-deck-since');
  const deck = await anasDeck(world, false);
  // Ana had swiped everyone near her: her round stays at its end.
  expect(deck.cards()).toEqual([]);
  const finn = world.client();
  const doc = profile('Finn', 'Male', { position: { latitude: 37.78, longitude: -122.41 } });
  const finnUid = await signUpTestUser(finn, {
    email: 'finn@example.com',
    password: 'secret123',
    doc: { ...doc, ...deckFieldsOf(doc), deckSince: finn.db.serverTimestamp() },
  });
  await eventually(() => expect(deck.cards()).toEqual([finnUid]), { what: 'the newcomer' });
  deck.close();
  await world.close();
});
