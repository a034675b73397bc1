// The profile page, Settings and Contact inside the real app (real store,
// navigators and local backend engine); only the device is the double.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { renderApp } from '../testSupport/renderApp';
import { awaitWithinAct } from '../testSupport/withinAct';
import { LOGGED_IN_DATA_KEY } from '../model/deviceKeys';
import type { UserRecord } from '../model/types';
import type { TestWorld } from '../testSupport/testWorld';
import { createTestWorld, testPhotoLink } from '../testSupport/testWorld';
import { NOT_AN_IMAGE, PNG, signUpAna } from '../testSupport/profileFixtures';
import type { Backend } from '../services/backend/port';
import { createFakeDevice } from '../testSupport/fakeDevice';
import { Theme } from '../theme/theme';
import { ACTION_TEXT_COLOR } from './settings/SettingRows';

const PHOTOS = Array.from({ length: 7 }, (_, i) => testPhotoLink(`${i}.jpg`));
const PICTURE = testPhotoLink('ana.png');
const COMPLETE = {
  email: 'ana@example.com',
  firstName: 'Ana',
  lastName: 'Lee',
  age: '27',
  school: 'Bay College',
  bio: 'Hi',
  gender: 'Female',
  genderPre: 'Male',
  position: { latitude: 37.77, longitude: -122.42 },
  profilePictureURL: PICTURE,
};

let world: TestWorld;
let backend: Backend;
let uid: string;

beforeEach(async () => {
  world = createTestWorld();
  backend = world.client();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  uid = await signUpAna(backend, { ...COMPLETE, photos: PHOTOS });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await world.close();
});

async function open(options: { canDial?: boolean; client?: Backend } = {}) {
  const client = options.client ?? backend;
  const record = (await client.db.get(`users/${uid}`)).data as UserRecord;
  const app = await renderApp({
    backend: client,
    storedUser: record,
    device: createFakeDevice({ canDial: options.canDial }),
  });
  await app.navigate('ProfileSetting');
  return app;
}

// Reads beside a rendered screen run inside act: what lands meanwhile is applied there.
const docPhotos = () =>
  awaitWithinAct(async () => ((await backend.db.get(`users/${uid}`)).data?.photos ?? []) as string[]);

describe('the profile page', () => {
  test('shows the picture, the name and seven photos on two pages with the add tile last', async () => {
    await open();
    expect(screen.getByTestId('profile-setting-name')).toHaveTextContent('Ana Lee');
    const second = screen.getByTestId('profile-setting-page-1');
    expect(within(second).getByTestId('profile-setting-photo-6')).toBeTruthy();
    expect(within(second).getByTestId('profile-setting-add-photo')).toBeTruthy();
    expect(
      within(screen.getByTestId('profile-setting-page-0')).queryByTestId('profile-setting-add-photo'),
    ).toBeNull();
  });

  test('an added photo is written at the end of the list and reaches the device entry and the store', async () => {
    const app = await open();
    app.device.nextPick({ kind: 'file', uri: PNG, fileName: 'lake.png' });
    fireEvent.press(screen.getByTestId('profile-setting-add-photo'));
    await waitFor(() => expect(screen.getByTestId('profile-setting-photo-7')).toBeTruthy());
    expect(screen.queryByTestId('profile-setting-busy')).toBeNull();
    expect(app.device.pickTitles).toEqual(['Add Photo']);

    await waitFor(async () => expect(await docPhotos()).toHaveLength(8));
    const photos = await docPhotos();
    expect(photos.slice(0, 7)).toEqual(PHOTOS);
    expect(decodeURIComponent(photos[7])).toContain('lake');
    await waitFor(() =>
      expect(JSON.parse(app.device.storage.get(LOGGED_IN_DATA_KEY) ?? '{}').photos).toEqual(photos),
    );
    expect(app.store.getState().auth.user?.photos).toEqual(photos);
    expect(app.store.getState().auth.user?.profilePictureURL).toBe(PICTURE);
  });

  test('a photo dragged onto the first place is stored once in the new order, as the main picture', async () => {
    const app = await open();
    const writes = jest.spyOn(backend.db, 'update');
    // The third photo, dragged two places to the left in small steps as a finger or mouse moves.
    const steps = Array.from({ length: 12 }, (_, i) => ({
      state: State.ACTIVE,
      translationX: (-280 * (i + 1)) / 12,
      translationY: 4,
    }));
    act(() => {
      fireGestureHandler(getByGestureTestId('profile-setting-drag-2'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        ...steps,
        { state: State.END, translationX: -280, translationY: 4 },
      ]);
    });
    const moved = [PHOTOS[2], PHOTOS[0], PHOTOS[1], ...PHOTOS.slice(3)];
    expect(app.store.getState().auth.user?.photos).toEqual(moved);
    await waitFor(async () => expect(await docPhotos()).toEqual(moved));
    await waitFor(() => expect(app.store.getState().auth.user?.profilePictureURL).toBe(PHOTOS[2]));
    expect(writes.mock.calls.filter(([, fields]) => 'photos' in fields)).toHaveLength(1);
    // The release of the drag opened no sheet.
    expect(app.device.actionSheets).toEqual([]);
  });

  test('a failed upload takes the overlay away, says the photo could not be added and writes nothing', async () => {
    const app = await open();
    app.device.nextPick({ kind: 'file', uri: NOT_AN_IMAGE, fileName: 'notes.txt' });
    fireEvent.press(screen.getByTestId('profile-setting-add-photo'));
    await waitFor(() => expect(app.device.alerts.map((a) => a.title)).toContain('Photo not added'));
    expect(screen.queryByTestId('profile-setting-busy')).toBeNull();
    expect(screen.queryByTestId('profile-setting-photo-7')).toBeNull();
    expect(await docPhotos()).toEqual(PHOTOS);
    expect(app.store.getState().auth.user?.photos).toEqual(PHOTOS);
  });

  test('the second tile of the second page offers to remove the eighth photo (or move it earlier)', async () => {
    const eight = [...PHOTOS, testPhotoLink('7.jpg')];
    await backend.db.update(`users/${uid}`, { photos: eight });
    const app = await open();
    fireEvent.press(
      within(screen.getByTestId('profile-setting-page-1')).getByTestId('profile-setting-photo-7'),
    );
    expect(app.device.actionSheets.at(-1)).toMatchObject({
      title: 'Remove Photo',
      options: ['Remove Photo', 'Make Profile Picture', 'Move Earlier', 'Cancel'],
    });
    act(() => app.device.chooseSheetOption(0));
    await waitFor(async () => expect(await docPhotos()).toEqual(PHOTOS));
    expect(screen.queryByTestId('profile-setting-photo-7')).toBeNull();
    await waitFor(() =>
      expect(JSON.parse(app.device.storage.get(LOGGED_IN_DATA_KEY) ?? '{}').photos).toEqual(PHOTOS),
    );
    expect(app.store.getState().auth.user?.photos).toEqual(PHOTOS);
  });

  test.each([
    ['profile-setting-account-details', 'Profile'],
    ['profile-setting-settings', 'Setting'],
    ['profile-setting-contact', 'Contact'],
    ['tab-1', 'Swipe'],
    ['tab-2', 'Home'],
  ])('%s leads to %s', async (testID, route) => {
    const app = await open();
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(app.focusedRoute()).toBe(route));
  });

  test('"Logout" signs out to the login stack', async () => {
    const app = await open();
    fireEvent.press(screen.getByTestId('profile-setting-logout'));
    await waitFor(() => expect(app.focusedRoute()).toBe('Welcome'));
    expect(app.store.getState().auth).toEqual({ isLoggedIn: false, user: {} });
  });
});

describe('Settings', () => {
  async function openSettings(client?: Backend) {
    const app = await open({ client });
    fireEvent.press(screen.getByTestId('profile-setting-settings'));
    await waitFor(() => expect(app.focusedRoute()).toBe('Setting'));
    return app;
  }
  const settingDoc = (type: string) =>
    awaitWithinAct(async () => (await backend.db.get(`users/${uid}/settings/${type}`)).data);
  /** Whether the option row's text is drawn in blue (the selected option). */
  const colorOf = (testID: string) =>
    StyleSheet.flatten(within(screen.getByTestId(testID)).getByText(/./).props.style).color;
  const blue = (testID: string) => colorOf(testID) === 'blue';

  test('before any record: "Show me" on, the other switches off, "Don\'t show" and "20 miles" marked', async () => {
    await openSettings();
    // An account without a saved record is shown to others, and the switch says so.
    expect(screen.getByTestId('setting-switch-SHOW_ME').props.value).toBe(true);
    for (const type of ['NEW_MATCHES', 'MESSAGES', 'SUPER_LIKE', 'TOP_PICKS']) {
      expect(screen.getByTestId(`setting-switch-${type}`).props.value).toBe(false);
    }
    expect([0, 1, 2].map((i) => blue(`setting-gender-${i}`))).toEqual([false, false, true]);
    expect([0, 1, 2, 3].map((i) => blue(`setting-distance-${i}`))).toEqual([false, false, true, false]);
  });

  test('each change is stored whole under its type and shown at once', async () => {
    const app = await openSettings();
    fireEvent.press(screen.getByTestId('setting-gender-1'));
    fireEvent(screen.getByTestId('setting-switch-MESSAGES'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('setting-distance-2'));
    await waitFor(async () =>
      expect(await settingDoc('GENDER')).toEqual({
        type: 'GENDER',
        selectedGenderIndex: 1,
        gender: 'Female',
        value: 1,
      }),
    );
    expect(await settingDoc('MESSAGES')).toEqual({ type: 'MESSAGES', value: true });
    expect(await settingDoc('MAXIMUM_DISTANCE')).toEqual({
      type: 'MAXIMUM_DISTANCE',
      selectedDistanceIndex: 2,
      maximumDistance: '20 miles',
      value: 2,
    });
    expect(app.store.getState().appSettings).toMatchObject({
      selectedGenderIndex: 1,
      messages: true,
      selectedDistanceIndex: 2,
    });
    expect(blue('setting-gender-1')).toBe(true);
    expect(screen.getByTestId('setting-switch-MESSAGES').props.value).toBe(true);

    fireEvent(screen.getByTestId('setting-switch-MESSAGES'), 'valueChange', false);
    await waitFor(async () =>
      expect(await settingDoc('MESSAGES')).toEqual({ type: 'MESSAGES', value: false }),
    );
  });

  test('the stored records come back through the Swipe screen after a restart', async () => {
    let app = await openSettings();
    fireEvent(screen.getByTestId('setting-switch-TOP_PICKS'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('setting-distance-0'));
    await waitFor(async () => expect(await settingDoc('MAXIMUM_DISTANCE')).toMatchObject({ value: 0 }));
    app.unmount();

    // A new process: a fresh store that starts from the defaults.
    app = await openSettings();
    await waitFor(() =>
      expect(app.store.getState().appSettings).toMatchObject({ topPicks: true, selectedDistanceIndex: 0 }),
    );
    expect(screen.getByTestId('setting-switch-TOP_PICKS').props.value).toBe(true);
    expect(blue('setting-distance-0')).toBe(true);
  });

  test('"Support" does nothing; "Log out" signs out; "Back" returns to the profile page', async () => {
    let app = await openSettings();
    // Drawn as what they are: "Support" plain text, no button; "Delete account" in red.
    expect(screen.getByTestId('setting-support').props.accessibilityRole).toBeUndefined();
    expect(colorOf('setting-support')).toBe(Theme.colorSet.mainSubtextColor);
    expect(colorOf('setting-logout')).toBe(ACTION_TEXT_COLOR);
    expect(colorOf('setting-delete-account')).toBe(Theme.colorSet.destructiveColor);
    fireEvent.press(screen.getByTestId('setting-support'));
    expect(app.focusedRoute()).toBe('Setting');
    expect(await awaitWithinAct(() => backend.db.query({ collection: `users/${uid}/settings` }))).toEqual([]);
    fireEvent.press(screen.getByTestId('setting-back'));
    await waitFor(() => expect(app.focusedRoute()).toBe('ProfileSetting'));
    app.unmount();

    app = await openSettings();
    fireEvent.press(screen.getByTestId('setting-logout'));
    await waitFor(() => expect(app.focusedRoute()).toBe('Welcome'));
  });
});

describe('Contact', () => {
  async function openContact(canDial: boolean) {
    const app = await open({ canDial });
    fireEvent.press(screen.getByTestId('profile-setting-contact'));
    await waitFor(() => expect(app.focusedRoute()).toBe('Contact'));
    return app;
  }

  test('"Call Us" dials the tel: link and the screen stays', async () => {
    const app = await openContact(true);
    expect(screen.getByTestId('contact-email')).toHaveTextContent(/^\S+@\S+ >$/);
    fireEvent.press(screen.getByTestId('contact-call'));
    await waitFor(() => expect(app.device.dialed).toEqual([expect.stringMatching(/^tel:\+?\d+$/)]));
    expect(app.device.alerts.filter((a) => a.title === 'Call Us')).toEqual([]);
    expect(app.focusedRoute()).toBe('Contact');
  });

  test('where the device cannot dial, a short note gives the number', async () => {
    const app = await openContact(false);
    fireEvent.press(screen.getByTestId('contact-call'));
    await waitFor(() =>
      expect(app.device.alerts).toContainEqual(
        expect.objectContaining({
          title: 'Call Us',
          message: expect.stringMatching(/^Calling is not available on this device\. Please call .+\.$/),
        }),
      ),
    );
    expect(app.focusedRoute()).toBe('Contact');
  });
});
