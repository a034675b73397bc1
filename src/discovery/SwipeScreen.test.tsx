// The Swipe screen in the real app: real store, real navigators, the real local backend
// engine in memory; only the device is a double.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { createTestWorld, testPhotoLink, type TestWorld } from '../testSupport/testWorld';
import { SF, likeAs, signUpPerson, swipeAs } from '../testSupport/swipeUsers';
import { tapCard } from '../testSupport/gestures';
import { BackendError, type Backend } from '../services/backend/port';
import { SWIPE_FAILED_TITLE, swipeFailureText } from './swipe/swipeWriter';
import { COMPLETE_PROFILE_TEXT } from './EmptyState';
import type { UserRecord } from '../model/types';
import { renderApp } from '../testSupport/renderApp';
import { absenceWindow, eventually } from '../testSupport/eventually';
import { awaitWithinAct } from '../testSupport/withinAct';

// The deck needs Reanimated's own JS-thread implementation (its frames, reactions and
// interpolation), not a stub; its worklets run on the JS thread under Jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.unmock('react-native-reanimated');

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(async () => {
  await world.close();
});

const user = (name: string, gender: string, extra: Record<string, unknown> = {}) =>
  signUpPerson(world, name, gender, extra);

/**
 * The user's swipe records as type and sending button ("drag" when none), in id order; read
 * inside act beside a rendered screen.
 */
const swipeTypes = (backend: Backend, author: string) =>
  awaitWithinAct(async () =>
    (
      await backend.db.query({
        collection: 'swipes',
        where: [{ field: 'author', op: '==', value: author }],
        limit: 50,
      })
    ).map((d) => `${String(d.data.type)} by ${String(d.data.button ?? 'drag')}`),
  );

/** The text a rendered element shows, its nested texts joined. */
const textOf = (node: ReactTestInstance): string =>
  node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
const topName = () => textOf(screen.getByTestId('deck-card').findByProps({ testID: 'card-name' }));

async function openDeck(me: { backend: Backend; record: UserRecord }, firstCard?: string) {
  const app = await renderApp({ backend: me.backend, storedUser: me.record });
  if (firstCard) await eventually(() => expect(topName()).toBe(`${firstCard}, 30`));
  return app;
}

/** Drags the top card out past the threshold, to the right (1) or the left (-1). */
const dragTopCard = (side: 1 | -1) =>
  act(async () => {
    fireGestureHandler(getByGestureTestId('deck-pan'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: side * 100 },
      { state: State.ACTIVE, translationX: side * 320 },
      { state: State.END, translationX: side * 320 },
    ]);
  });

/** The parameters of the Swipe route in the navigation state. */
function swipeParams(state: unknown): unknown {
  const routes =
    (state as { routes?: { name: string; params?: unknown; state?: unknown }[] } | undefined)?.routes ?? [];
  for (const r of routes) {
    if (r.name === 'Swipe') return r.params;
    const inner = swipeParams(r.state);
    if (inner !== undefined) return inner;
  }
  return undefined;
}

/** Lets the animation frames run (fake clock) and the reports that follow them (microtasks). */
const frames = async (ms = 1000) => {
  for (let t = 0; t < ms; t += 16) {
    await act(async () => {
      jest.advanceTimersByTime(16);
    });
  }
};

describe('swipe records per action', () => {
  test('a card dragged out to the right stores one "like"', async () => {
    const ann = await user('ann', 'Female');
    await user('bob', 'Male');
    await openDeck(ann, 'bob');
    await dragTopCard(1);
    await waitFor(async () => expect(await swipeTypes(ann.backend, ann.uid)).toEqual(['like by drag']));
    await waitFor(() => expect(screen.getByTestId('empty-state-text')).toBeTruthy());
  });

  test.each([
    ['deck-dislike', 'dislike by left'],
    ['deck-like', 'like by right'],
    ['deck-superlike', 'like by superlike'],
  ])(
    '%s stores the one record of the pair at once; the fly-out changes nothing',
    async (button, expected) => {
      jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
      try {
        const ann = await user('ann', 'Female');
        await user('bob', 'Male');
        await openDeck(ann, 'bob');
        fireEvent.press(screen.getByTestId(button));
        await waitFor(async () => expect(await swipeTypes(ann.backend, ann.uid)).toEqual([expected]));
        await frames();
        await waitFor(() => expect(screen.getByTestId('empty-state-text')).toBeTruthy());
        expect(await swipeTypes(ann.backend, ann.uid)).toEqual([expected]);
      } finally {
        jest.useRealTimers();
      }
    },
  );
});

describe('matches', () => {
  test('a like back from the other side is announced without reopening the screen', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    await openDeck(ann, 'bob');
    fireEvent.press(screen.getByTestId('deck-like'));
    await waitFor(async () => expect(await swipeTypes(ann.backend, ann.uid)).toEqual(['like by right']));
    expect(screen.queryByText("IT'S A MATCH!")).toBeNull();

    await act(() => likeAs(bob, ann));
    await screen.findByText("IT'S A MATCH!", {}, { timeout: 4000 });
    fireEvent.press(screen.getByTestId('new-match-keep'));
    await waitFor(() => expect(screen.queryByText("IT'S A MATCH!")).toBeNull());
    // The card has flown out meanwhile.
    await waitFor(() => expect(screen.getByTestId('empty-state-text')).toBeTruthy());
  });

  test('two new matches are announced 3 s apart; "SEND A MESSAGE" opens the chat above Home', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      const ann = await user('ann', 'Female');
      const others = [await user('bob', 'Male'), await user('cid', 'Male')];
      for (const o of others) {
        await swipeAs(ann, o, 'like');
        await likeAs(o, ann);
      }
      // Announced newest match first.
      const [second, first] = others;
      const app = await openDeck(ann);
      const shownPicture = () => screen.getByTestId('new-match').props.source?.uri;
      await waitFor(() => expect(shownPicture()).toBe(first.record.profilePictureURL), { timeout: 4000 });

      fireEvent.press(screen.getByTestId('new-match-keep'));
      await waitFor(() => expect(screen.queryByTestId('new-match')).toBeNull());
      await act(async () => {
        jest.advanceTimersByTime(2900);
      });
      expect(screen.queryByTestId('new-match')).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      await waitFor(() => expect(shownPicture()).toBe(second.record.profilePictureURL));

      fireEvent.press(screen.getByTestId('new-match-send'));
      await waitFor(() => expect(app.focusedRoute()).toBe('Chat'));
      expect(screen.getByTestId('chat-title')).toHaveTextContent(second.record.firstName ?? '');
      fireEvent.press(screen.getByTestId('chat-back'));
      await waitFor(() => expect(app.focusedRoute()).toBe('Home'));
      expect([...(app.store.getState().auth.user?.friends ?? [])].sort()).toEqual(
        [first.uid, second.uid].sort(),
      );
    } finally {
      jest.useRealTimers();
    }
  });

  test('a match already in the stored friends list is never announced again', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    await swipeAs(ann, bob, 'like');
    await likeAs(bob, ann);
    await ann.backend.db.update(`users/${ann.uid}`, { friends: [bob.uid] });
    const record = (await ann.backend.db.get(`users/${ann.uid}`)).data as UserRecord;
    await openDeck({ ...ann, record });
    await waitFor(() => expect(screen.getByTestId('empty-state-text')).toBeTruthy());
    await act(() => likeAs(bob, ann));
    await absenceWindow(300);
    expect(screen.queryByText("IT'S A MATCH!")).toBeNull();
  });
});

describe('screen', () => {
  test('returning from the editor with lastScreen "Profile" computes a fresh deck, once', async () => {
    const ann = await user('ann', 'Female');
    const bob = await user('bob', 'Male');
    const app = await openDeck(ann, 'bob');
    // Someone new completes a profile meanwhile. While it still holds a card, the open deck
    // does not change by itself: the newcomer comes with its next page.
    await act(() =>
      user('cid', 'Male', { position: { latitude: SF.latitude + 0.04, longitude: SF.longitude } }),
    );
    await absenceWindow(200);
    expect(screen.getAllByTestId('card-name').map(textOf)).toEqual(['bob, 30']);

    await app.navigate('Profile', { lastScreen: 'Swipe' });
    await app.navigate('Swipe', { lastScreen: 'Profile' });
    await eventually(() => expect(screen.getAllByTestId('card-name')).toHaveLength(2));
    // The fresh deck starts at its first card: both came after Ann, the earlier first.
    expect(topName()).toBe(`${bob.record.firstName}, 30`);
    // The parameter was cleared, so the refresh ran once.
    expect(swipeParams(app.store.getState().nav)).toEqual({ lastScreen: '' });
  });

  test('a tap on the card opens its detail and the close button returns to the same card', async () => {
    const ann = await user('ann', 'Female');
    await user('bob', 'Male', {
      bio: 'Sailing and jazz',
      photos: [testPhotoLink('1.png'), testPhotoLink('2.png')],
    });
    await openDeck(ann, 'bob');
    tapCard();
    expect(await screen.findByText('Sailing and jazz')).toBeTruthy();
    fireEvent.press(screen.getByTestId('card-detail-close'));
    await waitFor(() => expect(screen.queryByTestId('card-detail')).toBeNull());
    expect(topName()).toBe('bob, 30');
  });

  test.each([
    ['card-detail-dislike', 'dislike by left'],
    ['card-detail-superlike', 'like by superlike'],
    ['card-detail-like', 'like by right'],
  ])('%s in the detail swipes the card it shows and closes the sheet', async (button, stored) => {
    const ann = await user('ann', 'Female');
    await user('bob', 'Male', { bio: 'Sailing and jazz' });
    await openDeck(ann, 'bob');
    tapCard();
    expect(await screen.findByText('Sailing and jazz')).toBeTruthy();
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(screen.queryByTestId('card-detail')).toBeNull());
    await waitFor(async () => expect(await swipeTypes(ann.backend, ann.uid)).toEqual([stored]));
    await waitFor(() => expect(screen.getByTestId('empty-state-text')).toBeTruthy());
  });

  test.each([
    ['no position', undefined],
    ['the empty texts', { latitude: '' as const, longitude: '' as const }],
  ])(
    'with %s the deck shows no card but how to turn location on; asking again stores the place',
    async (_, position) => {
      const ann = await user('ann', 'Female');
      await user('bob', 'Male');
      await ann.backend.db.update(`users/${ann.record.id}`, { position: { latitude: '', longitude: '' } });
      const { position: _drop, ...record } = ann.record;
      const { device } = await renderApp({
        backend: ann.backend,
        storedUser: position ? { ...record, position } : record,
      });
      expect(await screen.findByTestId('location-off')).toBeTruthy();
      expect(screen.getByText('Turn on location to see people near you')).toBeTruthy();
      expect(screen.queryByTestId('deck-card')).toBeNull();

      // Still refused: a note, nothing written.
      fireEvent.press(screen.getByTestId('location-off-turn-on'));
      await waitFor(() => expect(device.alerts).toHaveLength(1));
      expect(device.alerts[0].title).toMatch(/^Ravozure still can't see where you are\./);
      expect((await act(() => ann.backend.db.get(`users/${ann.record.id}`))).data?.position).toEqual({
        latitude: '',
        longitude: '',
      });

      device.position = { latitude: 37.7749, longitude: -122.4194 };
      fireEvent.press(screen.getByTestId('location-off-turn-on'));
      await waitFor(() => expect(topName()).toBe('bob, 30'), { timeout: 4000 });
      expect(screen.queryByTestId('location-off')).toBeNull();
      const stored = (await act(() => ann.backend.db.get(`users/${ann.record.id}`))).data?.position as {
        latitude: number;
      };
      expect(typeof stored.latitude).toBe('number');
    },
  );

  test.each([
    [0, 'ProfileSetting'],
    [2, 'Home'],
    [1, 'Swipe'],
  ])('tab %i leads to %s', async (tab, route) => {
    const ann = await user('ann', 'Female');
    const app = await openDeck(ann);
    fireEvent.press(screen.getByTestId(`tab-${tab}`));
    await waitFor(() => expect(app.focusedRoute()).toBe(route));
  });
});

/** The backend with every swipe write refused, as a backend that cannot store it would. */
function refusingSwipes(backend: Backend): Backend {
  const refused = () =>
    Promise.reject(new BackendError('permission-denied', 'Missing or insufficient permissions.'));
  return {
    ...backend,
    db: {
      ...backend.db,
      set: (path, data) => (path.startsWith('swipes/') ? refused() : backend.db.set(path, data)),
    },
  };
}

describe('a swipe that is not stored', () => {
  test('a dragged card whose record cannot be stored comes back on top, and the user is told', async () => {
    const ann = await user('ann', 'Female');
    await user('bob', 'Male');
    const { device } = await renderApp({ backend: refusingSwipes(ann.backend), storedUser: ann.record });
    await eventually(() => expect(topName()).toBe('bob, 30'));
    await dragTopCard(1);
    await waitFor(() => expect(device.alerts).toHaveLength(1));
    expect(device.alerts[0]).toMatchObject({
      title: SWIPE_FAILED_TITLE,
      message: swipeFailureText(
        new BackendError('permission-denied', 'Missing or insufficient permissions.'),
      ),
    });
    await waitFor(() => expect(topName()).toBe('bob, 30'));
    expect(await swipeTypes(ann.backend, ann.uid)).toEqual([]);
  });
});

describe('undo', () => {
  test('an incomplete profile, which has no deck, is offered no Undo', async () => {
    const ann = await user('ann', 'Female', { age: '' });
    await user('bob', 'Male');
    await renderApp({ backend: ann.backend, storedUser: ann.record });
    expect(await screen.findByText(COMPLETE_PROFILE_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('deck-undo')).toBeNull();
  });

  test('after a drag, Undo beside the bar brings the card back; it says when it is off', async () => {
    const ann = await user('ann', 'Female');
    await user('bob', 'Male');
    await openDeck(ann, 'bob');
    const undo = () => screen.getByTestId('deck-undo');
    expect(undo().props.accessibilityState).toMatchObject({ disabled: true });
    expect(undo().props.accessibilityLabel).toBe('Undo: nothing to undo');
    await dragTopCard(-1);
    await waitFor(() => expect(screen.getByTestId('empty-state-text')).toBeTruthy());
    await waitFor(() => expect(undo().props.accessibilityState).toMatchObject({ disabled: false }));
    expect(undo().props.accessibilityLabel).toBe('Undo');
    fireEvent.press(undo());
    await waitFor(() => expect(topName()).toBe('bob, 30'));
    expect(await swipeTypes(ann.backend, ann.uid)).toEqual([]);
    expect(undo().props.accessibilityLabel).toBe('Undo: nothing to undo');
  });
});
