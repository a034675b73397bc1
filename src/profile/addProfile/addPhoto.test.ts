// The photo step's addPhoto on the real local backend engine: upload, the saved
// fields, and what a failed upload leaves behind.
import { eventually } from '../../testSupport/eventually';
import type { TestWorld } from '../../testSupport/testWorld';
import { createTestWorld, testPhotoLink } from '../../testSupport/testWorld';
import { NOT_AN_IMAGE, PNG, signUpAna } from '../../testSupport/profileFixtures';
import type { Backend } from '../../services/backend/port';
import type { FakeDevice } from '../../testSupport/fakeDevice';
import { createFakeDevice } from '../../testSupport/fakeDevice';
import { LOGGED_IN_DATA_KEY } from '../../model/deviceKeys';
import { updateUserInfo } from '../updateUserInfo';
import { createAddPhoto } from './addPhoto';

let world: TestWorld;
let backend: Backend;
let device: FakeDevice;
let uid: string;
let events: unknown[];

function addPhoto() {
  return createAddPhoto({
    picker: device.picker,
    backend: () => backend,
    dispatch: (a) => events.push(a),
    save: (fields) =>
      updateUserInfo(fields, { id: uid, dispatch: (a) => events.push(a), storage: device.storage, backend }),
    onPicked: (uri) => events.push({ picked: uri }),
    onUploaded: (url) => events.push({ uploaded: url }),
    onUploadFailed: () => events.push('failed'),
    isActive: () => true,
  });
}

/** Waits until the not-awaited save has reached the store. */
const settled = () =>
  eventually(() => events.some((e) => (e as { type?: string }).type === 'UPDATE_USER_DATA'));

beforeEach(async () => {
  world = createTestWorld();
  backend = world.client();
  uid = await signUpAna(backend, {
    firstName: 'Ana',
    photos: [testPhotoLink('old-1.jpg'), testPhotoLink('old-2.jpg')],
  });
  device = createFakeDevice();
  events = [];
});
afterEach(() => world.close());

test('uploads under the file name, saves it as the picture and the whole photo list, then dispatches Login', async () => {
  device.nextPick({ kind: 'file', uri: PNG, fileName: 'me at the lake.png' });
  await addPhoto().addPhoto();
  await settled();
  expect(device.pickTitles).toEqual(['Select a photo']);
  const url = (events[1] as { uploaded: string }).uploaded;
  expect(decodeURIComponent(url)).toContain('me');
  const doc = (await backend.db.get(`users/${uid}`)).data;
  expect(doc).toMatchObject({ profilePictureURL: url, photos: [url] });
  expect(events.slice(0, 3)).toEqual([{ picked: PNG }, { uploaded: url }, { type: 'Login' }]);
  expect(events[3]).toEqual({ type: 'UPDATE_USER_DATA', user: doc });
  expect(JSON.parse(device.storage.get(LOGGED_IN_DATA_KEY) ?? '{}')).toEqual(doc);
});

test.each([
  ['cancelled', { kind: 'cancelled' } as const, 'User cancelled image picker'],
  ['an error', { kind: 'error', error: 'no camera' } as const, 'ImagePicker Error: '],
])('a picker that reports %s changes nothing and logs it', async (_case, result, line) => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  device.nextPick(result);
  await addPhoto().addPhoto();
  expect(debug.mock.calls[0][0]).toBe(line);
  debug.mockRestore();
  expect(events).toEqual([]);
});

test('a failed upload writes nothing and lets the person pick again', async () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const add = addPhoto();
  device.nextPick({ kind: 'file', uri: NOT_AN_IMAGE, fileName: 'notes.txt' });
  await add.addPhoto();
  expect(events).toEqual([{ picked: NOT_AN_IMAGE }, 'failed']);
  expect((await backend.db.get(`users/${uid}`)).data?.profilePictureURL).toBeUndefined();

  device.nextPick({ kind: 'file', uri: PNG, fileName: 'second.png' });
  await add.addPhoto();
  await settled();
  debug.mockRestore();
  expect(events).toContainEqual({ uploaded: expect.any(String) });
  expect((await backend.db.get(`users/${uid}`)).data?.profilePictureURL).toEqual(expect.any(String));
});

test('Try again sends the photo whose upload failed, without picking again', async () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const add = addPhoto();
  // Nothing to try again before a failure.
  await add.tryAgain();
  expect(events).toEqual([]);

  world.transport.setOffline(true);
  device.nextPick({ kind: 'file', uri: PNG, fileName: 'lake.png' });
  await add.addPhoto();
  expect(events).toEqual([{ picked: PNG }, 'failed']);

  world.transport.setOffline(false);
  await add.tryAgain();
  await settled();
  debug.mockRestore();
  expect(device.pickTitles).toEqual(['Select a photo']);
  const url = (events[3] as { uploaded: string }).uploaded;
  expect(events.slice(2, 4)).toEqual([{ picked: PNG }, { uploaded: url }]);
  expect(decodeURIComponent(url)).toContain('lake');
  expect((await backend.db.get(`users/${uid}`)).data).toMatchObject({
    profilePictureURL: url,
    photos: [url],
  });
});
