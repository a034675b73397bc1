// Home on the real local engine, for two people side by side: after an unmatch or a block
// the conversation of the two and the match leave both Homes at once; a group of three
// holding them (stored by an older version) stays, without its last message, which may be the
// other's, and without the other among its people.
import { eventually } from '../../testSupport/eventually';
import { createTestWorld, type TestWorld } from '../../testSupport/testWorld';
import { createScreenListeners } from '../../screen/screenListeners';
import {
  likeEachOther,
  person,
  storeChannel,
  storeDirectChannel,
  type Person,
} from '../../testSupport/messagingWorld';
import { block, unmatch } from '../../services/safety/safety';
import { createHomeController } from './homeController';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(() => world.close());

function openHome(me: Person) {
  const listeners = createScreenListeners();
  const home = createHomeController({ backend: () => me.backend, me: () => me.uid, listeners });
  home.open();
  return {
    channels: () => home.getState().channels.map((c) => c.id),
    row: (id: string) => home.getState().channels.find((c) => c.id === id),
    matches: () => home.getState().matches.map((m) => m.id),
    close: () => home.close(),
  };
}

test.each([
  ['unmatching', (ann: Person, bob: Person) => unmatch(ann.backend.db, ann.uid, bob.uid)],
  ['blocking', (ann: Person, bob: Person) => block(ann.backend.db, ann.uid, bob.uid)],
])('%s takes the match and the conversation of two off both Homes', async (_name, act) => {
  const [ann, bob, cid] = [
    await person(world, 'Ann'),
    await person(world, 'Bob'),
    await person(world, 'Cid'),
  ];
  await likeEachOther(ann, bob);
  const direct = await storeDirectChannel(ann, bob);
  const group = await storeChannel(ann, [bob, cid], { lastMessage: 'Pizza tonight?' });
  const homes = { ann: openHome(ann), bob: openHome(bob) };
  await eventually(() => expect(new Set(homes.ann.channels())).toEqual(new Set([direct, group])));
  await eventually(() => expect(homes.bob.matches()).toEqual([ann.uid]));
  const people = (who: 'ann' | 'bob') =>
    homes[who]
      .row(group)
      ?.participants.map((p) => p.id)
      .sort();
  await eventually(() => expect(people('ann')).toEqual([bob.uid, cid.uid].sort()));
  expect(homes.ann.row(group)?.lastMessage).toBe('Pizza tonight?');

  await act(ann, bob);

  await eventually(() => expect(homes.ann.channels()).toEqual([group]));
  await eventually(() => expect(homes.bob.channels()).toEqual([group]));
  await eventually(() => expect(homes.bob.matches()).toEqual([]));
  expect(homes.ann.matches()).toEqual([]);
  for (const who of ['ann', 'bob'] as const) expect(homes[who].row(group)?.lastMessage).toBe('');
  expect(people('ann')).toEqual([cid.uid]);
  expect(people('bob')).toEqual([cid.uid]);
  homes.ann.close();
  homes.bob.close();
});
