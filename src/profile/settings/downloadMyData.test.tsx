// Settings' "Download my data" inside the real app (real store, navigators and local backend
// engine); only the device is stood in for.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp } from '../../testSupport/renderApp';
import { createTestWorld, type TestWorld, testPhotoLink } from '../../testSupport/testWorld';
import { person, say, storeChannel, type Person } from '../../testSupport/messagingWorld';
import { settingsPath } from '../../model/paths';
import type { MyData } from '../myData/collectMyData';
import { DOWNLOAD_MY_DATA_ROW, PREPARING_MY_DATA_ROW } from './downloadMyData';
import type { FakeDevice } from '../../testSupport/fakeDevice';

let world: TestWorld;

beforeEach(() => {
  world = createTestWorld();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await world.close();
});

/** The deck's invitation to complete the profile, shown at start behind Settings. */
const COMPLETE_PROFILE_TITLE = "Let's complete your dating profile";
/** Every other alert. */
const shownErrors = (device: FakeDevice) => device.alerts.filter((a) => a.title !== COMPLETE_PROFILE_TITLE);

async function openSettings(me: Person, now = new Date(2026, 4, 7, 12)) {
  const app = await renderApp({ backend: me.backend, storedUser: me.record });
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'setInterval'], now });
  await app.navigate('Setting');
  return app;
}

/** Ana, with friends, requests, likes and a conversation; Ben and Cy with their own private fields. */
async function anaAndOthers() {
  const step = (n: string) => (e: unknown) => {
    throw new Error(`${n}: ${String(e)}`);
  };
  void step;
  const ana = await person(world, 'Ana', { phone: '+1 555 0100', photos: [testPhotoLink('ana-2.png')] });
  const ben = await person(world, 'Ben', { phone: '+1 555 0199', pushToken: 'ben-push-token' });
  const cy = await person(world, 'Cy', { phone: '+1 555 0142', pushToken: 'cy-push-token' });
  const dee = await person(world, 'Dee');
  await ana.backend.db.set(settingsPath(ana.uid, 'MESSAGES'), { type: 'MESSAGES', value: true });
  await ana.backend.db.add('swipes', { author: ana.uid, swipedProfile: ben.uid, type: 'like' });
  await ben.backend.db.add('swipes', { author: ben.uid, swipedProfile: ana.uid, type: 'like' });
  // Cy likes Ben: about neither Ana nor by her.
  await cy.backend.db.add('swipes', { author: cy.uid, swipedProfile: ben.uid, type: 'like' });
  await ben.backend.db.set(`pending_friendships/${ben.uid}_${ana.uid}`, { user1: ben.uid, user2: ana.uid });
  await ana.backend.db.set(`friendships/${[ana.uid, ben.uid].sort().join('_')}`, {
    user1: ben.uid,
    user2: ana.uid,
  });
  await ana.backend.db.set(`pending_friendships/${ana.uid}_${dee.uid}`, { user1: ana.uid, user2: dee.uid });
  await cy.backend.db.set(`pending_friendships/${cy.uid}_${ana.uid}`, { user1: cy.uid, user2: ana.uid });
  await cy.backend.db.set(`pending_friendships/${cy.uid}_${ben.uid}`, { user1: cy.uid, user2: ben.uid });
  const chat = await storeChannel(ana, [ben]);
  await say(ana, ben, chat, 'Hi Ben, coffee on Friday?', 1000);
  await say(ben, ana, chat, 'Friday works, see you there', 2000);
  const photo = testPhotoLink('beach.png');
  await say(ana, ben, chat, '', 3000, photo);
  // A conversation of Ben and Cy that Ana is not part of.
  const other = await storeChannel(ben, [cy]);
  await say(ben, cy, other, 'Cy, this is only between us', 4000);
  return { ana, ben, cy, dee, chat, photo };
}

test('the file holds the own messages, settings, friendships and requests, and no one else’s private fields', async () => {
  const { ana, ben, cy, dee, chat, photo } = await anaAndOthers();
  const app = await openSettings(ana);
  // A preference changed on the screen itself is in the file too.
  fireEvent(await screen.findByTestId('setting-switch-SHOW_ME'), 'valueChange', true);

  fireEvent.press(screen.getByTestId('setting-download-data'));
  await waitFor(() => expect(app.device.savedFiles).toHaveLength(1));
  expect(shownErrors(app.device)).toEqual([]);
  const file = app.device.savedFiles[0];
  expect(file).toMatchObject({ name: 'ravozure-data-2026-05-07.json', mimeType: 'application/json' });
  const data = JSON.parse(file.text) as MyData;

  expect(data.userId).toBe(ana.uid);
  expect(data.profile).toMatchObject({ id: ana.uid, firstName: 'Ana' });
  expect(data.privateAccount).toEqual({ email: 'ana@example.com', phone: '+1 555 0100' });
  expect(data.settings).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ type: 'MESSAGES', value: true }),
      expect.objectContaining({ type: 'SHOW_ME', value: true }),
    ]),
  );
  expect(data.messagesSent.map((m) => m.content).sort()).toEqual(['', 'Hi Ben, coffee on Friday?']);
  expect(data.messagesSent.every((m) => m.senderID === ana.uid)).toBe(true);
  expect(data.swipes.made).toEqual([expect.objectContaining({ author: ana.uid, swipedProfile: ben.uid })]);
  expect(data.swipes.aboutMe).toEqual([expect.objectContaining({ author: ben.uid, swipedProfile: ana.uid })]);
  expect(data.friendships).toEqual([expect.objectContaining({ user1: ben.uid, user2: ana.uid })]);
  expect(data.friendRequests.sent).toEqual([expect.objectContaining({ user1: ana.uid, user2: dee.uid })]);
  expect(data.friendRequests.received.map((r) => r.user1).sort()).toEqual([ben.uid, cy.uid].sort());
  expect(data.channelParticipations).toEqual([expect.objectContaining({ channel: chat, user: ana.uid })]);
  expect(data.photos.sort()).toEqual([testPhotoLink('ana.png'), testPhotoLink('ana-2.png'), photo].sort());

  // Other people appear by id only: none of their private fields, none of their own conversations.
  for (const secret of [
    'ben@example.com',
    'cy@example.com',
    'dee@example.com',
    '+1 555 0199',
    '+1 555 0142',
    'ben-push-token',
    'cy-push-token',
    'Cy, this is only between us',
    'Friday works, see you there',
  ]) {
    expect(file.text).not.toContain(secret);
  }
});

test('the row says it is preparing and takes no second tap until the file is handed over', async () => {
  const { ana } = await anaAndOthers();
  const app = await openSettings(ana);
  const row = await screen.findByTestId('setting-download-data');
  expect(screen.getByText(DOWNLOAD_MY_DATA_ROW)).toBeTruthy();
  fireEvent.press(row);
  expect(screen.getByText(PREPARING_MY_DATA_ROW)).toBeTruthy();
  fireEvent.press(screen.getByTestId('setting-download-data'));
  await waitFor(() => expect(screen.getByText(DOWNLOAD_MY_DATA_ROW)).toBeTruthy());
  expect(app.device.savedFiles).toHaveLength(1);
});

test('a failed read is shown and no file is handed over', async () => {
  const { ana } = await anaAndOthers();
  // Ana's phone, whose reads give up soon while the network is down.
  const phone = world.client({ requestTimeoutMs: 200 });
  await phone.auth.signIn('ana@example.com', 'secret123');
  const app = await openSettings({ ...ana, backend: phone });
  await screen.findByTestId('setting-download-data');
  // Inside act: this screen's deliveries and its opening animation end while this runs.
  await act(async () => {
    world.transport.setOffline(true);
    world.transport.dropAll();
  });
  fireEvent.press(screen.getByTestId('setting-download-data'));
  await waitFor(() => expect(shownErrors(app.device)).toHaveLength(1));
  expect(shownErrors(app.device)[0].title).toBe('The backend did not answer in time.');
  expect(app.device.savedFiles).toEqual([]);
  expect(screen.getByText(DOWNLOAD_MY_DATA_ROW)).toBeTruthy();
});
