// The pane of the chat's other person with the real local backend engine.
import { createTestWorld, signUpTestUser, type TestWorld } from '../../testSupport/testWorld';
import { createScreenListeners } from '../../screen/screenListeners';
import { eventually } from '../../testSupport/eventually';
import { createPersonProfileController } from './personProfile';

const signUp = (backend: ReturnType<TestWorld['client']>, email: string, doc: Record<string, unknown>) =>
  signUpTestUser(backend, { email, password: 'secret-pass', doc });

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(() => world.close());

test("follows the other person's profile while open: a new main photo shows; closed, it follows nothing", async () => {
  const backend = world.client();
  const uid = await signUp(backend, 'ana@example.com', {
    firstName: 'Ana',
    profilePictureURL: 'http://p/1.jpg',
    photos: ['http://p/1.jpg', 'http://p/2.jpg'],
  });
  const viewer = world.client();
  await signUp(viewer, 'bea@example.com', { firstName: 'Bea' });
  const listeners = createScreenListeners();
  const pane = createPersonProfileController({ backend: () => viewer, id: uid, listeners });
  pane.open();
  await eventually(() =>
    expect(pane.getState()).toMatchObject({ loaded: true, person: { firstName: 'Ana' } }),
  );

  await backend.db.update(`users/${uid}`, {
    photos: ['http://p/2.jpg', 'http://p/1.jpg'],
    profilePictureURL: 'http://p/2.jpg',
  });
  await eventually(() => expect(pane.getState().person?.profilePictureURL).toBe('http://p/2.jpg'));
  pane.close();
  expect(listeners.names()).toEqual([]);
});

test('someone without a profile (any more) shows no one', async () => {
  const viewer = world.client();
  await signUp(viewer, 'bea@example.com', { firstName: 'Bea' });
  const pane = createPersonProfileController({
    backend: () => viewer,
    id: 'nobody',
    listeners: createScreenListeners(),
  });
  pane.open();
  await eventually(() => expect(pane.getState()).toEqual({ loaded: true, person: null }));
  pane.close();
});
