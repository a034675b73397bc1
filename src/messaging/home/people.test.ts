// The people of the conversations home on the real local engine: matched people followed live
// by document id, other members read once, and what each costs.
import { eventually } from '../../testSupport/eventually';
import { createTestWorld, testPhotoLink, type TestWorld } from '../../testSupport/testWorld';
import { createScreenListeners } from '../../screen/screenListeners';
import { person } from '../../testSupport/messagingWorld';
import { createPeople } from './people';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(async () => {
  await world.close();
});

function peopleOf(viewer: Awaited<ReturnType<typeof person>>) {
  const listeners = createScreenListeners();
  let changes = 0;
  const people = createPeople({
    backend: () => viewer.backend,
    listeners,
    onChange: () => {
      changes += 1;
    },
    log: () => undefined,
  });
  return { people, listeners, changes: () => changes };
}

test('followed people show their current picture and online dot, and follow changes of their document', async () => {
  const [ann, bob] = await Promise.all([
    person(world, 'Ann'),
    person(world, 'Bob', { isOnline: false, profilePictureURL: testPhotoLink('old.png') }),
  ]);
  const { people, listeners } = peopleOf(ann);
  people.follow([bob.uid]);
  await eventually(() => people.avatars()[bob.uid] !== undefined);
  expect(people.avatars()[bob.uid]).toEqual({ picture: testPhotoLink('old.png'), online: false });

  await bob.backend.db.update(`users/${bob.uid}`, {
    isOnline: true,
    profilePictureURL: testPhotoLink('new.png'),
  });
  await eventually(() => people.avatars()[bob.uid].online);
  expect(people.avatars()[bob.uid]).toEqual({ picture: testPhotoLink('new.png'), online: true });

  people.follow([]);
  expect(listeners.names()).toEqual([]);
  listeners.closeAll();
});

test('65 matched people take three listeners; each person is one read', async () => {
  const ann = await person(world, 'Ann');
  const ids = Array.from({ length: 65 }, (_, i) => `p${String(i).padStart(2, '0')}`);
  for (const id of ids) world.engine.admin.setDoc(`users/${id}`, { id, userID: id, firstName: id });
  const { people, listeners } = peopleOf(ann);
  const before = world.engine.stats().reads;
  people.follow(ids);
  await eventually(() => ids.every((id) => people.doc(id) !== undefined));
  expect(listeners.names().sort()).toEqual(['people:0', 'people:1', 'people:2']);
  expect(world.engine.stats().reads - before).toBe(65);
  people.follow(ids.slice(0, 10));
  expect(listeners.names()).toEqual(['people:0']);
  listeners.closeAll();
});

test('other people are read once each, however often they are asked for; a missing one reads as none', async () => {
  const [ann, bob, cid] = await Promise.all(['Ann', 'Bob', 'Cid'].map((n) => person(world, n)));
  const { people, listeners } = peopleOf(ann);
  const before = world.engine.stats().reads;
  people.readOnce([bob.uid, cid.uid, 'nobody']);
  people.readOnce([bob.uid, cid.uid]);
  await eventually(() => people.doc('nobody') === null && people.doc(bob.uid) !== undefined);
  people.readOnce([bob.uid, cid.uid, 'nobody']);
  expect(people.doc(cid.uid)).toMatchObject({ firstName: 'Cid' });
  // One query by id: a read per document found.
  expect(world.engine.stats().reads - before).toBe(2);
  // Read once: a later change of the document is not followed.
  await bob.backend.db.update(`users/${bob.uid}`, { firstName: 'Robert' });
  expect(people.doc(bob.uid)).toMatchObject({ firstName: 'Bob' });
  expect(listeners.names()).toEqual([]);
  listeners.closeAll();
});

test('people added later get a listener of their own: those followed already are not read again', async () => {
  const ann = await person(world, 'Ann');
  const ids = Array.from({ length: 12 }, (_, i) => `q${String(i).padStart(2, '0')}`);
  for (const id of ids) world.engine.admin.setDoc(`users/${id}`, { id, userID: id, firstName: id });
  const { people, listeners } = peopleOf(ann);
  const before = world.engine.stats().reads;
  people.follow(ids.slice(0, 5));
  await eventually(() => people.doc(ids[4]) !== undefined);
  people.follow(ids.slice(0, 9));
  await eventually(() => people.doc(ids[8]) !== undefined);
  expect(world.engine.stats().reads - before).toBe(9);
  // Many small additions are regrouped into full listeners now and then.
  for (let n = 10; n <= 12; n++) people.follow(ids.slice(0, n));
  await eventually(() => people.doc(ids[11]) !== undefined);
  expect(listeners.names().length).toBeLessThanOrEqual(3);
  listeners.closeAll();
});
