// The gathered data of a person on the real local engine, before and after the private
// fields moved out of the public document.
import { createTestWorld, type TestWorld } from '../../testSupport/testWorld';
import { person } from '../../testSupport/messagingWorld';
import { collectMyData, myDataFileName } from './collectMyData';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(() => world.close());

test('the e-mail is in the file whether the public document or the private one holds it', async () => {
  const moved = await person(world, 'Ana', { phone: '+1 555 0100' });
  const older = await person(world, 'Ola');
  // Stored before the private document existed: the public document still holds them.
  world.engine.admin.setDoc(`users/${older.uid}`, {
    ...older.record,
    email: 'ola@example.com',
    phone: '+1 555 0111',
  });
  world.engine.admin.deleteDoc(`users/${older.uid}/private/account`);

  const now = new Date(2026, 0, 2);
  const fromMoved = await collectMyData(moved.backend.db, moved.uid, now);
  expect(fromMoved.privateAccount).toEqual({ email: 'ana@example.com', phone: '+1 555 0100' });
  expect(fromMoved.profile).not.toHaveProperty('email');

  const fromOlder = await collectMyData(older.backend.db, older.uid, now);
  expect(fromOlder.profile).toMatchObject({ email: 'ola@example.com', phone: '+1 555 0111' });
  expect(fromOlder.privateAccount).toBeNull();
  expect(fromOlder.exportedAt).toBe(now.toISOString());
  expect(myDataFileName(now)).toBe('ravozure-data-2026-01-02.json');
});
