import type { RouteName } from './routes';
import type { NavState } from './navState';
import { planLogin, planLogout, planNavigate } from './navigationPlan';

const stack = (...names: (string | [string, NavState])[]): NavState => ({
  index: names.length - 1,
  routes: names.map((n) =>
    typeof n === 'string' ? { key: `${n}-k`, name: n } : { key: `${n[0]}-k`, name: n[0], state: n[1] },
  ),
});

// Signed in through the login screens, now on ProfileSetting above Swipe.
const onProfileSetting = stack(
  ['LoginStack', stack('Welcome', 'Login')],
  [
    'DrawerStack',
    {
      index: 0,
      routes: [
        { name: 'HomeStack', state: stack('Swipe', 'ProfileSetting') },
        { name: 'FriendsStack' },
        { name: 'SearchStack' },
      ],
    },
  ],
);
const onSwipeAfterLaunch = stack([
  'DrawerStack',
  { index: 0, routes: [{ name: 'HomeStack', state: stack('Swipe') }] },
]);
const onWalkthrough = stack('WorkThrough');

describe('planNavigate', () => {
  test.each<[string, NavState, RouteName, boolean[]]>([
    [
      '"Home" from ProfileSetting returns to the existing Swipe',
      onProfileSetting,
      'Swipe',
      [true, true, true],
    ],
    ['Profile above Swipe is pushed', onSwipeAfterLaunch, 'Profile', [true, true, false]],
    [
      'Welcome from the walkthrough brings LoginStack onto the root',
      onWalkthrough,
      'Welcome',
      [false, false],
    ],
    ['Friends opens its stack inside the drawer', onSwipeAfterLaunch, 'Friends', [true, false, false]],
    [
      'Login from Welcome returns to the existing stack and pushes Login',
      stack(['LoginStack', stack('Welcome')]),
      'Login',
      [true, false],
    ],
  ])('%s', (_name, state, route, existing) => {
    expect(planNavigate(state, route).steps.map((s) => s.existing)).toEqual(existing);
  });

  test('the action names each navigator on the way, returning to routes present and merging parameters', () => {
    const { action, steps } = planNavigate(onProfileSetting, 'Swipe', { lastScreen: 'Profile' });
    expect(steps.map((s) => `${s.navigator}>${s.route}`)).toEqual([
      'root>DrawerStack',
      'DrawerStack>HomeStack',
      'HomeStack>Swipe',
    ]);
    expect(action).toEqual({
      type: 'NAVIGATE',
      payload: {
        name: 'DrawerStack',
        pop: true,
        merge: true,
        params: {
          screen: 'HomeStack',
          pop: true,
          merge: true,
          params: { screen: 'Swipe', pop: true, merge: true, params: { lastScreen: 'Profile' } },
        },
      },
    });
  });

  test('a root route is navigated to directly', () => {
    expect(planNavigate(onWalkthrough, 'LoginStack').action).toEqual({
      type: 'NAVIGATE',
      payload: { name: 'LoginStack', params: undefined, pop: true, merge: true },
    });
  });
});

describe('planLogin', () => {
  test('while DrawerStack is the active root route nothing happens', () => {
    expect(planLogin(onSwipeAfterLaunch)).toBeNull();
    expect(planLogin(onProfileSetting)).toBeNull();
  });

  test('from the login stack the drawer is brought forward', () => {
    expect(planLogin(stack(['LoginStack', stack('Welcome', 'Signup')]))).toEqual({
      type: 'NAVIGATE',
      payload: { name: 'DrawerStack', params: undefined, pop: true, merge: false },
    });
  });
});

describe('planLogout', () => {
  test('returns to the login stack still below, which keeps its last screen', () => {
    expect(planLogout(onProfileSetting)).toEqual({
      type: 'NAVIGATE',
      payload: { name: 'LoginStack', params: undefined, pop: true, merge: false },
    });
  });

  test('without one, the root holds a fresh login stack alone', () => {
    expect(planLogout(onSwipeAfterLaunch)).toEqual({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: 'LoginStack' }] },
    });
  });
});
