// Adding and removing photos with the real store and the real local backend
// engine; only the device is the in-memory double.
import { LOGGED_IN_DATA_KEY } from '../../model/deviceKeys';
import { userPath } from '../../model/paths';
import type { TestWorld } from '../../testSupport/testWorld';
import { createTestWorld, testPhotoLink } from '../../testSupport/testWorld';
import { NOT_AN_IMAGE, PNG, signUpAna } from '../../testSupport/profileFixtures';
import type { Backend } from '../../services/backend/port';
import type { FakeDevice } from '../../testSupport/fakeDevice';
import { createFakeDevice } from '../../testSupport/fakeDevice';
import { updateUserData } from '../../state/actions';
import type { AppStore } from '../../state/store';
import { createAppStore } from '../../state/store';
import { updateUserInfo } from '../updateUserInfo';
import type { PhotoActions } from './photoActions';
import { PHOTOS_NOT_SAVED_TITLE, createPhotoActions, photoSheetFor } from './photoActions';
import { UPLOAD_NOT_IMAGE } from '../../wire/protocol';
import type { PhotoTile } from './photoPages';
import { updatePhotos } from './photoPages';
import { eventually } from '../../testSupport/eventually';

const OLD = [testPhotoLink('old-0.jpg'), testPhotoLink('old-1.jpg')];

let world: TestWorld;
let backend: Backend;
let device: FakeDevice;
let store: AppStore;
let uid: string;
let shown: { pages: PhotoTile[][]; loading: boolean[] };
let actions: PhotoActions;

beforeEach(async () => {
  world = createTestWorld();
  backend = world.client();
  uid = await signUpAna(backend, { firstName: 'Ana', profilePictureURL: OLD[0], photos: OLD });
  device = createFakeDevice();
  store = createAppStore({ device: () => device, backend: () => backend });
  store.dispatch(updateUserData((await backend.db.get(userPath(uid))).data ?? {}));
  shown = { pages: updatePhotos(OLD), loading: [] };
  actions = createPhotoActions({
    picker: device.picker,
    dialogs: device.dialogs,
    backend: () => backend,
    currentPhotos: () => store.getState().auth.user?.photos,
    setPhotos: (photos) => store.dispatch(updateUserData({ photos })),
    save: (fields) =>
      updateUserInfo(fields, { id: uid, dispatch: store.dispatch, storage: device.storage, backend }),
    updatePhotos: (photos) => {
      shown.pages = updatePhotos(photos);
      shown.loading.push(false);
    },
    setLoading: (loading) => shown.loading.push(loading),
    isActive: () => true,
  });
});
afterEach(() => world.close());

const storedDoc = async () => (await backend.db.get(userPath(uid))).data ?? {};
const deviceEntry = () => JSON.parse(device.storage.get(LOGGED_IN_DATA_KEY) ?? '{}');
/** Waits for the not-awaited write and its read-back to reach the device entry. */
async function savedPhotos(expectedLength: number) {
  for (let i = 0; i < 100 && deviceEntry().photos?.length !== expectedLength; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  return deviceEntry().photos as string[];
}

test('adding appends the uploaded photo and refreshes the document, the device entry and the store', async () => {
  device.nextPick({ kind: 'file', uri: PNG, fileName: 'beach.png' });
  await actions.onSelectAddPhoto();
  expect(device.pickTitles).toEqual(['Add Photo']);
  const photos = store.getState().auth.user?.photos ?? [];
  expect(photos.slice(0, 2)).toEqual(OLD);
  expect(photos).toHaveLength(3);
  expect(decodeURIComponent(photos[2])).toContain('beach');

  expect(await savedPhotos(3)).toEqual(photos);
  expect(await storedDoc()).toMatchObject({ photos, profilePictureURL: OLD[0] });
  expect(store.getState().auth.user).toEqual(await storedDoc());
  expect(shown.loading).toEqual([true, false]);
  expect(shown.pages[0].map((t) => t.kind)).toEqual(['photo', 'photo', 'photo', 'add']);
});

test('two adds in a row keep both photos, in order', async () => {
  device.nextPick({ kind: 'file', uri: PNG, fileName: 'one.png' });
  device.nextPick({ kind: 'file', uri: PNG, fileName: 'two.png' });
  await actions.onSelectAddPhoto();
  await actions.onSelectAddPhoto();
  const photos = await savedPhotos(4);
  expect(photos.slice(2).map((u) => decodeURIComponent(u))).toEqual([
    expect.stringContaining('one'),
    expect.stringContaining('two'),
  ]);
  expect((await storedDoc()).photos).toEqual(photos);
});

test('a failed upload takes the overlay away, says why, and writes nothing', async () => {
  device.nextPick({ kind: 'file', uri: NOT_AN_IMAGE, fileName: 'notes.txt' });
  await actions.onSelectAddPhoto();
  expect(shown.loading).toEqual([true, false]);
  expect(device.alerts).toEqual([
    expect.objectContaining({ title: 'Photo not added', message: UPLOAD_NOT_IMAGE }),
  ]);
  expect(store.getState().auth.user?.photos).toEqual(OLD);
  expect((await storedDoc()).photos).toEqual(OLD);
  expect(device.storage.has(LOGGED_IN_DATA_KEY)).toBe(false);
});

test.each([
  ['cancelled', { kind: 'cancelled' as const }],
  ['an error', { kind: 'error' as const, error: 'camera busy' }],
])('a picker that reports %s changes nothing', async (_name, result) => {
  device.nextPick(result);
  await actions.onSelectAddPhoto();
  expect(shown.loading).toEqual([]);
  expect(device.alerts).toEqual([]);
  expect(store.getState().auth.user?.photos).toEqual(OLD);
});

describe('removing', () => {
  test('"Remove Photo" on the sheet writes the list without that photo; the profile picture stays', async () => {
    actions.onSelectDelPhoto(0);
    expect(device.actionSheets).toEqual([
      expect.objectContaining({
        title: 'Remove Photo',
        options: ['Remove Photo', 'Make Profile Picture', 'Move Later', 'Cancel'],
        cancelButtonIndex: 3,
        destructiveButtonIndex: 0,
      }),
    ]);
    device.chooseSheetOption(0);
    expect(store.getState().auth.user?.photos).toEqual([OLD[1]]);
    expect(await savedPhotos(1)).toEqual([OLD[1]]);
    expect(await storedDoc()).toMatchObject({ photos: [OLD[1]], profilePictureURL: OLD[0] });
    expect(shown.loading).toEqual([false]);
  });

  test('"Make Profile Picture" makes that photo the main picture and moves it first in the grid', async () => {
    const moved = [OLD[1], OLD[0]];
    actions.onSelectDelPhoto(1);
    device.chooseSheetOption(1);
    // The grid and the store change at once; the document follows.
    expect(shown.pages[0].map((t) => (t.kind === 'photo' ? t.url : 'add'))).toEqual([...moved, 'add']);
    expect(store.getState().auth.user?.photos).toEqual(moved);
    await eventually(async () =>
      expect(await storedDoc()).toMatchObject({ photos: moved, profilePictureURL: OLD[1] }),
    );
    await eventually(() => expect(store.getState().auth.user?.profilePictureURL).toBe(OLD[1]));
  });

  test('"Cancel" writes nothing', async () => {
    actions.onSelectDelPhoto(1);
    device.chooseSheetOption(3);
    await new Promise((r) => setTimeout(r, 30));
    expect(store.getState().auth.user?.photos).toEqual(OLD);
    expect((await storedDoc()).photos).toEqual(OLD);
    expect(device.storage.has(LOGGED_IN_DATA_KEY)).toBe(false);
  });
});

describe('moving', () => {
  test.each([
    ['the first of three', 0, 3, ['Remove Photo', 'Make Profile Picture', 'Move Later', 'Cancel']],
    [
      'the middle one',
      1,
      3,
      ['Remove Photo', 'Make Profile Picture', 'Move Earlier', 'Move Later', 'Cancel'],
    ],
    ['the last of three', 2, 3, ['Remove Photo', 'Make Profile Picture', 'Move Earlier', 'Cancel']],
    ['the only one', 0, 1, ['Remove Photo', 'Make Profile Picture', 'Cancel']],
  ])('the sheet of %s offers the moves there is room for', (_name, position, count, options) => {
    const { sheet } = photoSheetFor(position, count);
    expect(sheet.options).toEqual(options);
    expect(sheet.cancelButtonIndex).toBe(options.length - 1);
  });

  test.each([
    ['"Move Later" on the first photo', 0, 'Move Later'],
    ['"Move Earlier" on the second photo', 1, 'Move Earlier'],
  ])(
    '%s swaps the two and makes the new first the main photo, in one write',
    async (_name, position, option) => {
      const writes = jest.spyOn(backend.db, 'update');
      actions.onSelectDelPhoto(position);
      const sheet = device.actionSheets.at(-1);
      device.chooseSheetOption(sheet?.options.indexOf(option) ?? -1);
      const moved = [OLD[1], OLD[0]];
      expect(store.getState().auth.user?.photos).toEqual(moved);
      expect(shown.pages[0].map((t) => (t.kind === 'photo' ? t.url : 'add'))).toEqual([...moved, 'add']);
      await eventually(async () =>
        expect(await storedDoc()).toMatchObject({ photos: moved, profilePictureURL: OLD[1] }),
      );
      await eventually(() => expect(store.getState().auth.user?.profilePictureURL).toBe(OLD[1]));
      // One write of the list (the deck's own fields may follow the profile in a write of theirs).
      expect(writes.mock.calls.filter(([, fields]) => 'photos' in fields)).toEqual([
        [`users/${uid}`, expect.objectContaining({ photos: moved, profilePictureURL: OLD[1] })],
      ]);
    },
  );

  test('a photo let go where it was, or moved from no photo, writes nothing', async () => {
    const writes = jest.spyOn(backend.db, 'update');
    actions.onMovePhoto(1, 1);
    actions.onMovePhoto(0, -3);
    actions.onMovePhoto(5, 0);
    expect(store.getState().auth.user?.photos).toEqual(OLD);
    expect(writes).not.toHaveBeenCalled();
  });
});

test('a list the backend refuses goes back as it was, and the person is told', async () => {
  // A link of this backend's shape on an address that is not its own, as an older setup stored.
  const stale = 'http://old-address.example:8080/files/pics/old-2.jpg?token=tttttttttttttttttttttt';
  world.engine.admin.setDoc(userPath(uid), { ...(await storedDoc()), photos: [...OLD, stale] });
  store.dispatch(updateUserData({ photos: [...OLD, stale] }));
  actions.onSelectDelPhoto(0);
  device.chooseSheetOption(0);
  await eventually(() => expect(device.alerts.map((a) => a.title)).toEqual([PHOTOS_NOT_SAVED_TITLE]));
  expect(store.getState().auth.user?.photos).toEqual([...OLD, stale]);
  expect(shown.pages[0].filter((t) => t.kind === 'photo')).toHaveLength(3);
  expect((await storedDoc()).photos).toEqual([...OLD, stale]);
});
