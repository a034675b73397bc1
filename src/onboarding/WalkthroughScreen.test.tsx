/*
 * Drives the walkthrough through the whole app, from a first launch to the Welcome screen. Each
 * test gets its own world, launches with the walkthrough unseen, and gives the carousel a size
 * before any gesture is sent. Simulated drags then move the slides, while the selected bullet and
 * the focused route show where the user is.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { renderApp, type RenderedApp } from '../testSupport/renderApp';
import { SHOULD_SHOW_WALKTHROUGH_KEY } from '../model/deviceKeys';
import { createTestWorld, type TestWorld } from '../testSupport/testWorld';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(() => world.close());

/**
 * The drag length is derived from this width: half of 414 is 207.
 */
const WIDTH = 414;

async function firstLaunch(): Promise<RenderedApp> {
  const app = await renderApp({ backend: world.client(), walkthroughSeen: false });
  // The test itself sends the layout event that a device would send, so the carousel learns its
  // width before the first drag.
  fireEvent(screen.getByTestId('walkthrough-carousel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 770 } },
  });
  return app;
}

/** A finger drag across half the width: towards the next slide (-1) or back (+1). */
async function swipe(direction: -1 | 1) {
  // Forward gives -207, reported as -103.5 and then -207; back gives the same distances with a
  // plus sign.
  const dx = (direction * WIDTH) / 2;
  await act(async () => {
    fireGestureHandler(getByGestureTestId('walkthrough-pan'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: dx / 2 },
      { state: State.ACTIVE, translationX: dx },
      { state: State.END, translationX: dx },
    ]);
  });
}

/**
 * Gives the index of the first selected bullet, or undefined when none is selected; a missing
 * bullet makes the lookup throw.
 */
const currentBullet = () =>
  [0, 1, 2, 3].find((i) => screen.getByTestId(`walkthrough-bullet-${i}`).props['aria-selected']);

describe('WorkThrough in the app', () => {
  test('first launch shows the four slides with the status bar hidden', async () => {
    const app = await firstLaunch();
    expect(app.focusedRoute()).toBe('WorkThrough');
    expect(app.device.statusBarHidden).toBe(true);
    expect([0, 1, 2, 3].map((i) => screen.getByTestId(`walkthrough-title-${i}`).props.children)).toEqual([
      'Get a Date',
      'Private Messages',
      'Send Photos',
      'Get Notified',
    ]);
    expect(screen.getByText('Chat privately with people you match.')).toBeTruthy();
    expect(currentBullet()).toBe(0);
  });

  test('moves among the slides without finishing, and swiping on from the last one opens Welcome', async () => {
    const app = await firstLaunch();
    // Slide 3 is reached twice, with a step back between, to show that arriving there does not
    // finish the walkthrough.
    for (const [direction, slide] of [
      [-1, 1],
      [-1, 2],
      [-1, 3],
      [1, 2],
      [-1, 3],
    ] as const) {
      await swipe(direction);
      expect(currentBullet()).toBe(slide);
      expect(app.focusedRoute()).toBe('WorkThrough');
    }

    await swipe(-1);
    await waitFor(() => expect(app.focusedRoute()).toBe('Welcome'));
    expect(screen.getByTestId('welcome-login')).toBeTruthy();
    // The carousel is gone and the status bar is back for the screens that follow.
    expect(screen.queryByTestId('walkthrough-carousel')).toBeNull();
    expect(app.device.statusBarHidden).toBe(false);
    // The walkthrough stores nothing itself; the start-up wrote the flag.
    expect(app.device.storage.get(SHOULD_SHOW_WALKTHROUGH_KEY)).toBeDefined();
  });
});
