// Settings' "Delete account" inside the real app (real store, navigators and local backend
// engine), and the removal itself cut off at each of its steps; only the device is stood in for.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp } from '../../../testSupport/renderApp';
import { createTestWorld, type TestWorld } from '../../../testSupport/testWorld';
import {
  PNG_DATA_URL,
  like,
  likeEachOther,
  person,
  say,
  storeChannel,
} from '../../../testSupport/messagingWorld';
import type { Backend, Database, DocData } from '../../../services/backend/port';
import { BackendError } from '../../../services/backend/port';
import { settingsPath, swipePath, tombstonePath, userPath } from '../../../model/paths';
import { swipeAs } from '../../../testSupport/swipeUsers';
import {
  ACCOUNT_DELETED,
  CONFIRM_DELETE_BUTTON,
  CONFIRM_DELETE_TITLE,
  DELETE_PASSWORD_PROMPT,
} from './deleteAccount';
import { deleteAccount } from '../../../domain/accountDeletion/deleteAccount';
import { REMOVAL_STEPS, removeEndedConversation, removeOwnData } from '../../../model/ownDataRemoval';
import { setFacebookLogin } from '../../../services/facebook/current';
import { block } from '../../../services/safety/safety';
import { readUser } from '../../../model/readDocs';

let world: TestWorld;

beforeEach(() => {
  world = createTestWorld();
});
afterEach(async () => {
  setFacebookLogin(null);
  await world.close();
});

const PASSWORD = 'secret123';

/**
 * Ana, who will delete her account, with everything a person can have: an uploaded profile photo,
 * a setting, a match with Ben and his friendship, a like from Cy and one of hers for Dee, Dee's
 * dislike of her, requests both ways, a conversation with Ben (with a photo), a group of hers with
 * Ben and Cy, and her block of Dee.
 */
async function anaWithEverything() {
  const ana = await person(world, 'Ana', { phone: '+1 555 0100', pushToken: 'ana-push' });
  const ben = await person(world, 'Ben');
  const cy = await person(world, 'Cy');
  const dee = await person(world, 'Dee');
  const photo = await ana.backend.files.upload('ana.png', { uri: PNG_DATA_URL });
  await ana.backend.db.update(userPath(ana.uid), { profilePictureURL: photo, photos: [photo] });
  ana.record = { ...ana.record, profilePictureURL: photo, photos: [photo] };
  await ana.backend.db.set(settingsPath(ana.uid, 'SHOW_ME'), { type: 'SHOW_ME', value: true });
  await likeEachOther(ana, ben);
  await like(cy, ana);
  await like(ana, dee);
  await swipeAs(dee, ana, 'dislike');
  await ana.backend.db.set(`pending_friendships/${ana.uid}_${dee.uid}`, { user1: ana.uid, user2: dee.uid });
  await cy.backend.db.set(`pending_friendships/${cy.uid}_${ana.uid}`, { user1: cy.uid, user2: ana.uid });
  await ben.backend.db.set(`pending_friendships/${ben.uid}_${ana.uid}`, { user1: ben.uid, user2: ana.uid });
  await ana.backend.db.set(`friendships/${[ana.uid, ben.uid].sort().join('_')}`, {
    user1: ben.uid,
    user2: ana.uid,
  });
  const direct = await storeChannel(ana, [ben]);
  await say(ana, ben, direct, 'Hi Ben', 1000);
  await say(ben, ana, direct, 'Hi Ana', 2000);
  const chatPhoto = await ana.backend.files.upload('beach.png', { uri: PNG_DATA_URL });
  await say(ana, ben, direct, '', 3000, chatPhoto);
  // Her own group: it is handed to Ben when she goes.
  const group = await storeChannel(ana, [ben, cy], { name: 'Climbing' });
  await say(ana, ben, group, 'See you at the wall', 4000);
  await say(ana, cy, group, 'See you at the wall', 4000);
  await say(ben, ana, group, 'Bring chalk', 5000);
  // Between Ben and Cy only, who matched too.
  await likeEachOther(ben, cy);
  const other = await storeChannel(ben, [cy]);
  await say(ben, cy, other, 'Just us', 6000);
  // And she blocked Dee after all.
  await block(ana.backend.db, ana.uid, dee.uid);
  return { ana, ben, cy, dee, direct, group, other, photos: [photo, chatPhoto] };
}

/** Every stored document that still names the user, but for the messages of groups. */
function leftAbout(uid: string, group: string): string[] {
  return Object.entries(world.engine.admin.dump())
    .filter(([path]) => !path.startsWith(`channels/${group}/threads/`))
    .filter(([path, data]) => path.includes(uid) || JSON.stringify(data).includes(uid))
    .map(([path]) => path);
}

/**
 * What stays of her: the tombstone, which keeps the profile from being made again, and Dee's
 * dislike of her, his own record, which she may not read (nobody learns who disliked them).
 */
const staying = ({ ana, dee }: Awaited<ReturnType<typeof anaWithEverything>>) =>
  [swipePath(dee.uid, ana.uid), tombstonePath(ana.uid)].sort();

function expectAllGone(a: Awaited<ReturnType<typeof anaWithEverything>>) {
  const { ana, ben, cy, dee, direct, group, other, photos } = a;
  expect(leftAbout(ana.uid, group)).toEqual(staying(a));
  const dump = world.engine.admin.dump();
  expect(dump[`channels/${direct}`]).toBeUndefined();
  // The group goes on without her; her messages in it stay.
  expect(dump[`channels/${group}`]).toMatchObject({
    members: [ben.uid, cy.uid],
    creator_id: ben.uid,
    name: 'Climbing',
  });
  const groupMessages = Object.keys(dump).filter((p) => p.startsWith(`channels/${group}/threads/`));
  expect(groupMessages).toHaveLength(3);
  expect(dump[`channels/${other}`]).toBeDefined();
  for (const p of [ben, cy, dee]) expect(dump[userPath(p.uid)]).toBeDefined();
  expect(world.engine.files.usage(ana.uid)).toEqual({ count: 0, bytes: 0 });
  for (const url of photos) {
    const [, name, token] = /\/files\/(.+)\?token=(.+)$/.exec(url) ?? [];
    expect(world.engine.files.open(decodeURIComponent(name), decodeURIComponent(token))).toBeNull();
  }
  expect(world.engine.admin.accountUid('ana@example.com')).toBeNull();
}

async function expectSignInRefusedThenSignUpAgain() {
  const device = world.client();
  await expect(device.auth.signIn('ana@example.com', PASSWORD)).rejects.toMatchObject({
    code: 'auth/invalid-credential',
  });
  const again = await device.auth.createAccount('ana@example.com', 'another-secret');
  expect(again.uid).not.toBe('');
  await expect(device.auth.signIn('ana@example.com', 'another-secret')).resolves.toMatchObject({
    uid: again.uid,
  });
}

test('Delete account removes everything about the person; the e-mail signs up again', async () => {
  const everything = await anaWithEverything();
  const { ana } = everything;
  const app = await renderApp({ backend: ana.backend, storedUser: ana.record });
  await app.navigate('Setting');

  fireEvent.press(await screen.findByTestId('setting-delete-account'));
  const confirm = app.device.alerts.find((a) => a.title === CONFIRM_DELETE_TITLE);
  for (const named of ['profile', 'photos', 'settings', 'swipes', 'matches', 'friend', 'conversations'])
    expect(confirm?.message).toContain(named);
  await act(async () => app.device.pressAlert(CONFIRM_DELETE_BUTTON));
  await waitFor(() => expect(app.device.prompts.at(-1)?.title).toBe(DELETE_PASSWORD_PROMPT.title));
  await act(async () => app.device.answerPrompt(PASSWORD));

  await waitFor(() => expect(app.device.alerts.map((a) => a.title)).toContain(ACCOUNT_DELETED), {
    timeout: 10_000,
  });
  await waitFor(() => expect(app.focusedRoute()).not.toBe('Setting'));
  expect(ana.backend.auth.currentUser()).toBeNull();
  expectAllGone(everything);
  await expectSignInRefusedThenSignUpAgain();
});

test('a wrong password removes nothing and says so', async () => {
  const { ana } = await anaWithEverything();
  const app = await renderApp({ backend: ana.backend, storedUser: ana.record });
  await app.navigate('Setting');
  // The deck below notes the match with Ben first.
  await waitFor(() => expect(world.engine.admin.getDoc(userPath(ana.uid)).data?.friends).toBeDefined());
  const before = world.engine.admin.dump();
  fireEvent.press(await screen.findByTestId('setting-delete-account'));
  await act(async () => app.device.pressAlert(CONFIRM_DELETE_BUTTON));
  await waitFor(() => expect(app.device.prompts).toHaveLength(1));
  await act(async () => app.device.answerPrompt('not my password'));
  await waitFor(() => expect(app.device.alerts.map((a) => a.title)).toContain('The password is incorrect.'));
  expect(world.engine.admin.dump()).toEqual(before);
  expect(ana.backend.auth.currentUser()?.uid).toBe(ana.uid);
});

/** The database with the first write that `fails` picks refused as by a lost network. */
function failingOnce(db: Database, fails: (path: string) => boolean): Database {
  let failed = false;
  const guard = <T,>(path: string, write: () => Promise<T>): Promise<T> => {
    if (!failed && fails(path)) {
      failed = true;
      return Promise.reject(new BackendError('unavailable', 'Network is disconnected'));
    }
    return write();
  };
  return {
    ...db,
    set: (path, data: DocData) => guard(path, () => db.set(path, data)),
    delete: (path) => guard(path, () => db.delete(path)),
    update: (path, data: DocData) => guard(path, () => db.update(path, data)),
  };
}

describe('a deletion cut off midway finishes when tried again', () => {
  /** Which write each step fails at, by its path. */
  const cuts: [step: string, fails: (path: string, uid: string) => boolean][] = [
    ['tombstone', (path, uid) => path === tombstonePath(uid)],
    ['profile', (path, uid) => path === userPath(uid)],
    ['conversations: a message', (path) => /^channels\/[^/]+\/threads\//.test(path)],
    ['conversations: the other person’s record', (path) => path.startsWith('channel_participation/')],
    ['conversations: leaving the group', (path) => /^channels\/[^/]+$/.test(path)],
    ['matches', (path) => path.startsWith('matches/')],
    ['swipes by them', (path, uid) => path.startsWith(`swipes/${uid}_`)],
    ['likes of them', (path, uid) => path.startsWith('swipes/') && path.endsWith(`_${uid}`)],
    ['requests', (path) => path.startsWith('pending_friendships/')],
    ['friendships', (path) => path.startsWith('friendships/')],
    ['blocks they made', (path) => path.startsWith('blocks/')],
    ['pairs kept apart', (path) => path.startsWith('hidden/')],
    ['settings', (path) => path.includes('/settings/')],
    ['deck place', (path) => path.endsWith('/private/deck')],
    ['private account', (path) => path.includes('/private/')],
  ];

  test('every step is cut somewhere', () => {
    expect(cuts).toHaveLength(REMOVAL_STEPS.length);
  });

  test.each(cuts)('at %s', async (_step, fails) => {
    const everything = await anaWithEverything();
    const { ana, ben } = everything;
    const cut: Backend = { ...ana.backend, db: failingOnce(ana.backend.db, (p) => fails(p, ana.uid)) };
    await expect(deleteAccount(cut, ana.uid, { password: PASSWORD })).rejects.toMatchObject({
      code: 'unavailable',
    });
    // Once the profile is gone, nobody sees a half-deleted person, and it cannot be made again.
    const profile = await ben.backend.db.get(userPath(ana.uid));
    if (!profile.exists) {
      expect(world.engine.admin.getDoc(userPath(ana.uid)).exists).toBe(false);
      const again = ana.backend.db.set(userPath(ana.uid), { id: ana.uid, userID: ana.uid });
      await expect(again).rejects.toMatchObject({ code: 'permission-denied' });
    }
    expect(ana.backend.auth.currentUser()?.uid).toBe(ana.uid);

    await deleteAccount(ana.backend, ana.uid, { password: PASSWORD });
    expectAllGone(everything);
  });

  test('at the account itself', async () => {
    const everything = await anaWithEverything();
    const { ana } = everything;
    const auth = ana.backend.auth;
    const cut: Backend = {
      ...ana.backend,
      auth: { ...auth, deleteAccount: () => Promise.reject(new BackendError('unavailable', 'Offline')) },
    };
    await expect(deleteAccount(cut, ana.uid, { password: PASSWORD })).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(leftAbout(ana.uid, everything.group)).toEqual(staying(everything));
    expect(world.engine.admin.accountUid('ana@example.com')).toBe(ana.uid);
    await deleteAccount(ana.backend, ana.uid, { password: PASSWORD });
    expectAllGone(everything);
  });

  test('when the confirmation lapsed before the account goes (a restarted server forgets it)', async () => {
    const everything = await anaWithEverything();
    const { ana } = everything;
    const auth = ana.backend.auth;
    let refusals = 0;
    const forgetful: Backend = {
      ...ana.backend,
      auth: {
        ...auth,
        deleteAccount: () => {
          if (refusals++ > 0) return auth.deleteAccount();
          return Promise.reject(
            new BackendError('auth/requires-recent-login', 'Please confirm it is you again.'),
          );
        },
      },
    };
    await deleteAccount(forgetful, ana.uid, { password: PASSWORD });
    expect(refusals).toBe(2);
    expectAllGone(everything);
  });

  test('when the connection drops in the middle', async () => {
    const everything = await anaWithEverything();
    const { ana } = everything;
    let writes = 0;
    const db = ana.backend.db;
    const dropping: Database = {
      ...db,
      delete: (path) => {
        writes += 1;
        const done = db.delete(path);
        if (writes === 6) world.transport.dropAll();
        return done;
      },
    };
    await deleteAccount({ ...ana.backend, db: dropping }, ana.uid, { password: PASSWORD }).catch(
      (e: unknown) => {
        // Whatever the drop cut off is done by a second try.
        expect((e as BackendError).code).toBe('unavailable');
        return deleteAccount(ana.backend, ana.uid, { password: PASSWORD });
      },
    );
    expect(writes).toBeGreaterThan(6);
    expectAllGone(everything);
  });
});

test('removing the documents a second time finds nothing and succeeds', async () => {
  const everything = await anaWithEverything();
  const { ana } = everything;
  await removeOwnData(ana.backend.db, ana.uid);
  const after = world.engine.admin.dump();
  await removeOwnData(ana.backend.db, ana.uid);
  expect(world.engine.admin.dump()).toEqual(after);
  expect(leftAbout(ana.uid, everything.group)).toEqual(staying(everything));
});

test('a group shows the messages of a deleted member as sent by "Deleted user", without picture', async () => {
  const { ana, ben, group } = await anaWithEverything();
  const picture = String(ana.record.profilePictureURL);
  await deleteAccount(ana.backend, ana.uid, { password: PASSWORD });
  const app = await renderApp({ backend: ben.backend, storedUser: ben.record });
  await app.navigate('Home');
  fireEvent.press(await screen.findByTestId(`home-channel-${group}`));
  await waitFor(() => expect(app.focusedRoute()).toBe('Chat'));
  await screen.findByText('See you at the wall');
  await waitFor(() => expect(screen.getAllByTestId('chat-sender-deleted')).toHaveLength(1));
  expect(screen.getByTestId('chat-sender-deleted')).toHaveTextContent('Deleted user');
  // Only her message is marked, and no picture of hers is shown.
  expect(screen.getByText('Bring chalk')).toBeTruthy();
  const pictures = screen.UNSAFE_root.findAll(
    (n) => (n.props as { source?: { uri?: string } }).source?.uri === picture,
  );
  expect(pictures).toEqual([]);
});

describe('an account that signs in with Facebook confirms through the stand-in', () => {
  const standIn = (email: string, secret: string) => ({
    firstName: 'Fay',
    lastName: 'Book',
    email,
    pictureUrl: '',
    secret,
  });

  async function fay() {
    const backend = world.client();
    const token = await world.engine.auth.facebookAccessToken(standIn('fay@example.com', 'fay secret'));
    const { user } = await backend.auth.signInWithFacebook(token);
    await backend.db.set(userPath(user.uid), { id: user.uid, userID: user.uid, firstName: 'Fay' });
    const record = readUser(await backend.db.get(userPath(user.uid))) ?? {};
    return { uid: user.uid, backend, record };
  }

  async function deleteWith(form: ReturnType<typeof standIn>) {
    const me = await fay();
    setFacebookLogin({
      logIn: async () => ({ kind: 'token', accessToken: await world.engine.auth.facebookAccessToken(form) }),
    });
    const app = await renderApp({ backend: me.backend, storedUser: me.record });
    await app.navigate('Setting');
    fireEvent.press(await screen.findByTestId('setting-delete-account'));
    await act(async () => app.device.pressAlert(CONFIRM_DELETE_BUTTON));
    return { me, app };
  }

  test('its own identity deletes it, with no password asked', async () => {
    const { me, app } = await deleteWith(standIn('fay@example.com', 'fay secret'));
    await waitFor(() => expect(app.device.alerts.map((a) => a.title)).toContain(ACCOUNT_DELETED));
    expect(app.device.prompts).toEqual([]);
    expect(world.engine.admin.getDoc(userPath(me.uid)).exists).toBe(false);
    expect(world.engine.admin.accountUid('fay@example.com')).toBeNull();
  });

  test("another person's identity is refused and removes nothing", async () => {
    const { me, app } = await deleteWith(standIn('gus@example.com', 'gus secret'));
    await waitFor(() =>
      expect(app.device.alerts.map((a) => a.title)).toContain(
        'This Facebook sign-in belongs to another account.',
      ),
    );
    expect(world.engine.admin.getDoc(userPath(me.uid)).exists).toBe(true);
    expect(world.engine.admin.accountUid('fay@example.com')).toBe(me.uid);
  });
});

test('a conversation of two left by a deletion cut off early leaves the other’s Home, which deletes it', async () => {
  const { ana, ben, direct, group } = await anaWithEverything();
  // Cut off right after her profile went.
  const cut: Backend = {
    ...ana.backend,
    db: failingOnce(
      ana.backend.db,
      (p) => p.startsWith('channels/') || p.startsWith('channel_participation/'),
    ),
  };
  await expect(deleteAccount(cut, ana.uid, { password: PASSWORD })).rejects.toMatchObject({
    code: 'unavailable',
  });
  expect(world.engine.admin.getDoc(`channels/${direct}`).exists).toBe(true);

  const app = await renderApp({ backend: ben.backend, storedUser: ben.record });
  await app.navigate('Home');
  await screen.findByTestId(`home-channel-${group}`);
  await waitFor(() => expect(world.engine.admin.getDoc(`channels/${direct}`).exists).toBe(false));
  expect(screen.queryByTestId(`home-channel-${direct}`)).toBeNull();
  const left = Object.keys(world.engine.admin.dump()).filter((p) => p.includes(direct));
  expect(left).toEqual([]);
});

test('when the other side removes the same conversation meanwhile, the deletion still finishes', async () => {
  const everything = await anaWithEverything();
  const { ana, ben, direct } = everything;
  const db = ana.backend.db;
  let raced = false;
  // Ben's app removes the conversation between Ana's reading of its messages and her first delete.
  const racing: Database = {
    ...db,
    delete: async (path) => {
      if (!raced && path.startsWith(`channels/${direct}/threads/`)) {
        raced = true;
        await removeEndedConversation(ben.backend.db, ben.uid, direct);
      }
      return db.delete(path);
    },
  };
  await deleteAccount({ ...ana.backend, db: racing }, ana.uid, { password: PASSWORD });
  expect(raced).toBe(true);
  expectAllGone(everything);
});
