// Settings' "Blocked people" on the real local engine: my blocks, named from the
// people's documents (a deleted account as "Deleted user"), and "Unblock".
import { eventually } from '../../testSupport/eventually';
import { createTestWorld, type TestWorld } from '../../testSupport/testWorld';
import { createScreenListeners } from '../../screen/screenListeners';
import { createFakeDevice } from '../../testSupport/fakeDevice';
import { person } from '../../testSupport/messagingWorld';
import { createSafetyMenu } from '../../services/safety/safetyMenu';
import { block } from '../../services/safety/safety';
import { blockPath } from '../../model/safety';
import { createBlockedPeopleController } from './blockedPeople';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(() => world.close());

test('lists the people I blocked by name; Unblock takes one off the list', async () => {
  const [ann, bob, cid] = [
    await person(world, 'Ann'),
    await person(world, 'Bob'),
    await person(world, 'Cid'),
  ];
  await block(ann.backend.db, ann.uid, bob.uid);
  await block(ann.backend.db, ann.uid, 'gone-user');
  // Cid's own block of Ann is not on Ann's list.
  await block(cid.backend.db, cid.uid, ann.uid);
  const device = createFakeDevice();
  const listeners = createScreenListeners();
  const blocked = createBlockedPeopleController({
    backend: () => ann.backend,
    me: ann.uid,
    listeners,
    safety: createSafetyMenu({ db: () => ann.backend.db, me: () => ann.uid, dialogs: () => device.dialogs }),
  });
  blocked.open();
  expect(blocked.getState()).toMatchObject({ people: null, expanded: false });
  await eventually(() =>
    expect(new Set(blocked.getState().people)).toEqual(
      new Set([
        { userID: bob.uid, name: 'Bob' },
        { userID: 'gone-user', name: 'Deleted user' },
      ]),
    ),
  );
  blocked.toggle();
  expect(blocked.getState().expanded).toBe(true);

  blocked.onUnblock({ userID: bob.uid, name: 'Bob' });
  expect(blocked.getState().busy).toEqual([bob.uid]);
  await eventually(() =>
    expect(blocked.getState().people).toEqual([{ userID: 'gone-user', name: 'Deleted user' }]),
  );
  expect(blocked.getState().busy).toEqual([]);
  expect(world.engine.admin.getDoc(blockPath(ann.uid, bob.uid)).exists).toBe(false);
  expect(device.alerts).toEqual([]);
  blocked.close();
});
