// The pane of the chat's other person with the real local backend engine.
import { createTestWorld, signUpTestUser, testPhotoLink, type TestWorld } from '../../testSupport/testWorld';
import { createScreenListeners } from '../../screen/screenListeners';
import { eventually } from '../../testSupport/eventually';
import { createPersonProfileController } from './personProfile';

const signUp = (backend: ReturnType<TestWorld['client']>, email: string, doc: Record<string, unknown>) =>
  signUpTestUser(backend, { email, password: 'secret-pass', doc });

const [P1, P2] = [testPhotoLink('ana-1.jpg'), testPhotoLink('ana-2.jpg')];

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(() => world.close());

test("follows the other person's profile while open: a new main photo shows; closed, it follows nothing", async () => {
  const backend = world.client();
  const uid = await signUp(backend, 'ana@example.com', {
    firstName: 'Ana',
    profilePictureURL: P1,
    photos: [P1, P2],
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
    photos: [P2, P1],
    profilePictureURL: P2,
  });
  await eventually(() => expect(pane.getState().person?.profilePictureURL).toBe(P2));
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
