// The photo step and the profile editor inside the real app (real store,
// navigators and local backend engine), with only the device stood in for.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { TestWorld } from '../testSupport/testWorld';
import { createTestWorld, testPhotoLink } from '../testSupport/testWorld';
import { NOT_AN_IMAGE, PNG, signUpAna } from '../testSupport/profileFixtures';
import type { Backend } from '../services/backend/port';
import { LOGGED_IN_DATA_KEY } from '../model/deviceKeys';
import type { UserRecord } from '../model/types';
import { renderApp } from '../testSupport/renderApp';
import { awaitWithinAct } from '../testSupport/withinAct';
import { PHONE_IN_USE } from '../model/phone';
import { namePieces } from '../model/searchFields';

let world: TestWorld;
let backend: Backend;

beforeEach(() => {
  world = createTestWorld();
  backend = world.client();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await world.close();
});

async function signedIn(doc: Record<string, unknown>) {
  const uid = await signUpAna(backend, doc);
  const record = (await backend.db.get(`users/${uid}`)).data as UserRecord;
  const app = await renderApp({ backend, storedUser: record });
  return { uid, app };
}

// Reads beside a rendered screen run inside act: what lands meanwhile is applied there.
const docOf = (uid: string) => awaitWithinAct(async () => (await backend.db.get(`users/${uid}`)).data ?? {});
const accountOf = (uid: string) =>
  awaitWithinAct(async () => (await backend.db.get(`users/${uid}/private/account`)).data);
const route = (app: Awaited<ReturnType<typeof signedIn>>['app']) => app.focusedRoute();

describe('Addprofile', () => {
  test('a picked photo becomes the picture and the whole photo list; Next opens the editor bound for Swipe', async () => {
    const { uid, app } = await signedIn({ firstName: 'Ana', photos: [testPhotoLink('old-1.jpg')] });
    await app.navigate('Addprofile');
    expect(screen.getByText('Choose Profile Photo')).toBeTruthy();
    expect(screen.getByTestId('addprofile-camera')).toBeTruthy();
    expect(screen.queryByTestId('addprofile-next')).toBeNull();

    app.device.nextPick({ kind: 'file', uri: PNG, fileName: 'ana.png' });
    fireEvent.press(screen.getByTestId('addprofile-add'));
    await waitFor(() => expect(screen.getByTestId('addprofile-next')).toBeTruthy());
    expect(screen.getByTestId('addprofile-photo')).toBeTruthy();
    await waitFor(() =>
      expect(app.store.getState().auth.user?.profilePictureURL).toEqual(expect.any(String)),
    );
    const url = app.store.getState().auth.user?.profilePictureURL;
    expect(await docOf(uid)).toMatchObject({ profilePictureURL: url, photos: [url] });
    expect(JSON.parse(app.device.storage.get(LOGGED_IN_DATA_KEY) ?? '{}').photos).toEqual([url]);
    expect(route(app)).toBe('Addprofile');

    fireEvent.press(screen.getByTestId('addprofile-next'));
    await waitFor(() => expect(route(app)).toBe('Profile'));
  });

  test('a failed upload shows the camera and a note again instead of spinning, and writes nothing', async () => {
    const { uid, app } = await signedIn({ firstName: 'Ana' });
    await app.navigate('Addprofile');
    app.device.nextPick({ kind: 'file', uri: NOT_AN_IMAGE, fileName: 'notes.txt' });
    fireEvent.press(screen.getByTestId('addprofile-add'));
    await waitFor(() => expect(screen.getByTestId('addprofile-upload-failed')).toBeTruthy());
    expect(screen.getByTestId('addprofile-camera')).toBeTruthy();
    // A file that is no picture cannot be sent again; another can be picked, or the step left.
    expect(screen.queryByTestId('addprofile-try-again')).toBeNull();
    expect(screen.getByTestId('addprofile-back')).toBeTruthy();
    expect(screen.queryByTestId('addprofile-spinner')).toBeNull();
    expect((await docOf(uid)).profilePictureURL).toBeUndefined();
    // The only alert is the Swipe screen's own prompt, shown before the step opened.
    expect(app.device.alerts.map((a) => a.title)).not.toContain(expect.stringMatching(/upload/i));
    expect(app.device.alerts.every((a) => a.title === "Let's complete your dating profile")).toBe(true);
  });

  test('a photo that cannot reach the store says so, tries again on request, and Back leaves the step', async () => {
    const { uid, app } = await signedIn({ firstName: 'Ana' });
    await app.navigate('Addprofile');
    world.transport.setOffline(true);
    app.device.nextPick({ kind: 'file', uri: PNG, fileName: 'ana.png' });
    fireEvent.press(screen.getByTestId('addprofile-add'));
    await waitFor(() => expect(screen.getByTestId('addprofile-upload-failed')).toBeTruthy());
    expect(screen.getByTestId('addprofile-upload-failed')).toHaveTextContent(
      'The photo could not be uploaded. Network is disconnected',
    );

    // Still unreachable: the note comes back; Back returns to where the step was opened from.
    fireEvent.press(screen.getByTestId('addprofile-try-again'));
    await waitFor(() => expect(screen.getByTestId('addprofile-upload-failed')).toBeTruthy());
    fireEvent.press(screen.getByTestId('addprofile-back'));
    await waitFor(() => expect(route(app)).toBe('Swipe'));

    await app.navigate('Addprofile');
    app.device.nextPick({ kind: 'file', uri: PNG, fileName: 'ana.png' });
    fireEvent.press(screen.getByTestId('addprofile-add'));
    await waitFor(() => expect(screen.getByTestId('addprofile-upload-failed')).toBeTruthy());
    world.transport.setOffline(false);
    fireEvent.press(screen.getByTestId('addprofile-try-again'));
    await waitFor(() => expect(screen.getByTestId('addprofile-next')).toBeTruthy());
    await waitFor(async () => expect((await docOf(uid)).profilePictureURL).toEqual(expect.any(String)));
    expect(app.device.pickTitles).toEqual(['Select a photo', 'Select a photo']);
  });
});

describe('the profile editor', () => {
  const complete = {
    lastName: 'Lee',
    bio: 'Hi there',
    age: '27',
    school: 'MIT',
  };

  test('an age under 18 is refused with a clear message; nothing is saved and the editor stays', async () => {
    const { uid, app } = await signedIn({
      firstName: 'Ana',
      lastName: 'Lee',
      bio: 'Hi there',
      age: '27',
      school: 'MIT',
      gender: 'Female',
      genderPre: 'Male',
      email: 'ana@example.com',
      profilePictureURL: testPhotoLink('ana.png'),
    });
    await app.navigate('Profile', { lastScreen: 'Profile' });
    await waitFor(() => expect(screen.getByTestId('profile-editor-age').props.value).toBe('27'));
    fireEvent.changeText(screen.getByTestId('profile-editor-age'), '17');
    fireEvent.press(screen.getByTestId('profile-editor-done'));
    expect(app.device.alerts.at(-1)?.title).toBe('You must be 18 or older to use Ravozure.');
    expect(route(app)).toBe('Profile');
    expect((await docOf(uid)).age).toBe('27');
    // The rules refuse it too, whatever a client sends.
    await expect(
      awaitWithinAct(() => backend.db.update(`users/${uid}`, { age: '17' })),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  test('loads the document once, asks for blanks, then saves, flags completion and returns to Swipe', async () => {
    const { uid, app } = await signedIn({
      firstName: 'Ana',
      email: 'ana@example.com',
      profilePictureURL: testPhotoLink('ana.png'),
    });
    await app.navigate('Profile', { lastScreen: 'Profile' });
    await waitFor(() => expect(screen.getByTestId('profile-editor-first-name').props.value).toBe('Ana'));
    expect(screen.getByTestId('profile-editor-email').props.value).toBe('ana@example.com');
    expect(screen.getByTestId('profile-editor-email').props.editable).toBe(false);
    expect(screen.queryByTestId('profile-editor-cancel')).toBeNull();

    fireEvent.press(screen.getByTestId('profile-editor-done'));
    expect(app.device.alerts.map((a) => [a.title, a.message])).toContainEqual([
      'Please complete your profile',
      'Fill out all the blank fields',
    ]);
    expect(route(app)).toBe('Profile');

    for (const [field, value] of Object.entries(complete)) {
      const id = `profile-editor-${field.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
      fireEvent.changeText(screen.getByTestId(id), value);
    }
    fireEvent.press(screen.getByTestId('profile-editor-gender'));
    expect(screen.queryByTestId('profile-editor-gender-option-both')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-editor-gender-option-male'));
    expect(screen.getByTestId('profile-editor-gender-option-male-check')).toBeTruthy();
    expect(screen.getByTestId('profile-editor-gender-option-female')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-editor-gender-pre'));
    fireEvent.press(screen.getByTestId('profile-editor-gender-pre-option-both'));
    fireEvent.press(screen.getByTestId('profile-editor-done'));

    await waitFor(() => expect(route(app)).toBe('Swipe'));
    expect(app.store.getState().appSettings.isProfileComplete).toBe(true);
    // The completed profile makes the document a card of other people's decks.
    await waitFor(async () => expect((await docOf(uid)).isComplete).toBe(true));
    expect(await docOf(uid)).toEqual({
      id: uid,
      userID: uid,
      profilePictureURL: testPhotoLink('ana.png'),
      ...complete,
      firstName: 'Ana',
      gender: 'Male',
      genderPre: 'Both',
      geohash: '',
      deckCells: [],
      isComplete: true,
      showMe: true,
      // Eligible from the save that completed it.
      deckSince: { seconds: expect.any(Number), nanoseconds: expect.any(Number) },
      // The names as Search finds them, written with them.
      firstNameLower: 'ana',
      lastNameLower: 'lee',
      firstNamePieces: namePieces('ana'),
    });
    // The phone was left alone: the account document was not written.
    expect(await accountOf(uid)).toEqual({ email: 'ana@example.com' });
    await waitFor(() => expect(app.store.getState().auth.user?.lastName).toBe('Lee'));
  });

  test('shows the phone from the account document and saves a changed one there, not on the profile', async () => {
    const { uid, app } = await signedIn({
      firstName: 'Ana',
      email: 'ana@example.com',
      phone: '555 0100',
      pushToken: 'push-1',
      gender: 'Female',
      genderPre: 'Male',
      ...complete,
    });
    await app.navigate('ProfileSetting');
    await app.navigate('Profile');
    await waitFor(() => expect(screen.getByTestId('profile-editor-phone').props.value).toBe('555 0100'));
    expect(screen.getByTestId('profile-editor-email').props.value).toBe('ana@example.com');
    fireEvent.changeText(screen.getByTestId('profile-editor-phone'), '555 0199');
    fireEvent.press(screen.getByTestId('profile-editor-done'));
    await waitFor(async () => expect((await accountOf(uid))?.phone).toBe('555 0199'));
    expect(await accountOf(uid)).toEqual({
      email: 'ana@example.com',
      phone: '555 0199',
      pushToken: 'push-1',
    });
    const doc = await docOf(uid);
    for (const field of ['email', 'phone', 'pushToken']) expect(doc).not.toHaveProperty(field);
    expect(app.store.getState().auth.user).not.toHaveProperty('email');
  });

  test('a new number signs in from then on; one another account has is refused, said, and nothing saved', async () => {
    const other = world.client();
    await other.auth.createAccount('ben@example.com', 'secret123', { phone: '+1 415 555 0142' });
    const { uid, app } = await signedIn({
      firstName: 'Ana',
      email: 'ana@example.com',
      phone: '',
      gender: 'Female',
      genderPre: 'Male',
      ...complete,
    });
    await app.navigate('ProfileSetting');
    await app.navigate('Profile');
    await waitFor(() => expect(screen.getByTestId('profile-editor-school').props.value).toBe('MIT'));
    fireEvent.changeText(screen.getByTestId('profile-editor-phone'), '(415) 555-0142');
    fireEvent.changeText(screen.getByTestId('profile-editor-school'), 'Stanford');
    fireEvent.press(screen.getByTestId('profile-editor-done'));
    await waitFor(() => expect(app.device.alerts.at(-1)?.title).toBe(PHONE_IN_USE));
    expect(route(app)).toBe('Profile');
    expect((await docOf(uid)).school).toBe('MIT');
    expect((await accountOf(uid))?.phone).toBe('');

    fireEvent.changeText(screen.getByTestId('profile-editor-phone'), '(415) 555-0100');
    fireEvent.press(screen.getByTestId('profile-editor-done'));
    await waitFor(() => expect(route(app)).toBe('ProfileSetting'));
    await waitFor(async () => expect((await accountOf(uid))?.phone).toBe('(415) 555-0100'));
    const later = world.client();
    expect((await awaitWithinAct(() => later.auth.signInWithPhone({ phone: '+14155550100' }, 'secret-pass'))).uid).toBe(uid);
  });

  test('opened from the profile page it goes back there; Cancel shows once a last name is stored', async () => {
    const { uid, app } = await signedIn({
      firstName: 'Ana',
      email: 'ana@example.com',
      gender: 'Female',
      genderPre: 'Male',
      ...complete,
    });
    await app.navigate('ProfileSetting');
    await app.navigate('Profile');
    expect(screen.getByTestId('profile-editor-cancel')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('profile-editor-school').props.value).toBe('MIT'));
    fireEvent.changeText(screen.getByTestId('profile-editor-school'), 'Stanford');
    fireEvent.press(screen.getByTestId('profile-editor-done'));
    await waitFor(() => expect(route(app)).toBe('ProfileSetting'));
    // No picture: saved, but not flagged complete.
    expect(app.store.getState().appSettings.isProfileComplete).toBe(false);
    await waitFor(async () => expect((await docOf(uid)).school).toBe('Stanford'));

    await app.navigate('Profile');
    fireEvent.changeText(screen.getByTestId('profile-editor-school'), 'Not saved');
    fireEvent.press(screen.getByTestId('profile-editor-cancel'));
    await waitFor(() => expect(route(app)).toBe('ProfileSetting'));
    expect((await docOf(uid)).school).toBe('Stanford');
  });
});
