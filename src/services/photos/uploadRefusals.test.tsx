// A photo that cannot be uploaded is told of in the same words wherever it is picked: the
// photo step, My Profile and the chat, inside the real app on the local backend engine.
import { Blob as NodeBlob } from 'buffer';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createTestWorld, type TestWorld } from '../../testSupport/testWorld';
import { likeEachOther, person, type Person } from '../../testSupport/messagingWorld';
import { profile } from '../../testSupport/swipeUsers';
import { NOT_AN_IMAGE, PNG } from '../../testSupport/profileFixtures';
import { renderApp, type RenderedApp } from '../../testSupport/renderApp';
import type { PickResult } from '../device/port';
import { MAX_UPLOAD_BYTES, UPLOAD_NOT_IMAGE, UPLOAD_TOO_LARGE } from '../../wire/protocol';
import { UPLOAD_FAILED_TEXT } from '../../profile/addProfile/AddProfileView';
import { PHOTO_NOT_ADDED_TITLE } from '../../profile/profileSetting/photoActions';
import { UPLOAD_FAILED_TITLE } from '../../messaging/chat/chatController';
import { directChannelId } from '../../model/paths';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await world.close();
});

/** The message of the newest alert with this title, once one shows. */
const alerted = async (app: RenderedApp, title: string) => {
  await waitFor(() => expect(app.device.alerts.map((a) => a.title)).toContain(title));
  return app.device.alerts.filter((a) => a.title === title).at(-1)?.message;
};

type Place = {
  /** Opens the place and gives the control that picks a photo there. */
  open(app: RenderedApp, bob: Person): Promise<string>;
  /** What the place says once the photo was refused. */
  said(app: RenderedApp): Promise<string | undefined>;
};

const PLACES: [string, Place][] = [
  [
    'the photo step',
    {
      open: async (app) => {
        await app.navigate('Addprofile');
        return 'addprofile-add';
      },
      said: async () => {
        const note = await screen.findByTestId('addprofile-upload-failed');
        return String(note.props.children);
      },
    },
  ],
  [
    'My Profile',
    {
      open: async (app) => {
        await app.navigate('ProfileSetting');
        return 'profile-setting-add-photo';
      },
      said: (app) => alerted(app, PHOTO_NOT_ADDED_TITLE),
    },
  ],
  [
    'the chat',
    {
      open: async (app, bob) => {
        // The new conversation with the match, by the id it is stored under with its first message.
        const me = String(app.store.getState().auth.user?.userID);
        await app.navigate('Chat', { id: directChannelId(me, bob.uid) });
        await waitFor(() => expect(screen.getByTestId('chat-title')).toHaveTextContent('Bob'));
        return 'chat-camera';
      },
      said: (app) => alerted(app, UPLOAD_FAILED_TITLE),
    },
  ],
];

const tooLarge = new NodeBlob([new Uint8Array(MAX_UPLOAD_BYTES + 1)], { type: 'image/png' });

const CASES: [string, PickResult, string][] = [
  [
    'a file over 10 MiB',
    {
      kind: 'file',
      uri: PNG,
      fileName: 'huge.png',
      mimeType: 'image/png',
      file: tooLarge as unknown as Blob,
    },
    UPLOAD_TOO_LARGE,
  ],
  [
    'a file whose bytes are no picture',
    { kind: 'file', uri: NOT_AN_IMAGE, fileName: 'fake.png' },
    UPLOAD_NOT_IMAGE,
  ],
  ['a text file the chooser let through', { kind: 'notImage' }, UPLOAD_NOT_IMAGE],
];

describe.each(PLACES)('%s', (_place, place) => {
  test.each(CASES)('%s: the photo is refused, saying why', async (_case, pick, reason) => {
    const ana = await person(world, 'Ana', profile('Ana', 'Female'));
    const bob = await person(world, 'Bob', profile('Bob', 'Male'));
    await likeEachOther(ana, bob);
    const app = await renderApp({ backend: ana.backend, storedUser: ana.record });
    const control = await place.open(app, bob);

    app.device.nextPick(pick);
    fireEvent.press(screen.getByTestId(control));
    const said = await place.said(app);
    expect(said).toContain(reason);
    if (place === PLACES[0][1]) expect(said).toBe(`${UPLOAD_FAILED_TEXT} ${reason}`);
    // Nothing was stored anywhere.
    expect(world.engine.admin.getDoc(`users/${ana.uid}`).data?.photos).toBeUndefined();
    expect(world.engine.admin.query({ collection: 'channels' })).toEqual([]);
  });
});
