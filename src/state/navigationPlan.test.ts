import type { RouteName } from './routes';
import type { NavState } from './navState';
import { planLogin, planLogout, planNavigate, planNavigateInOrder } from './navigationPlan';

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

describe('planNavigateInOrder', () => {
  const keyed: NavState = {
    key: 'root',
    index: 0,
    routes: [
      {
        key: 'drawer-k',
        name: 'DrawerStack',
        state: {
          key: 'drawer',
          index: 0,
          routes: [{ key: 'home-k', name: 'HomeStack', state: { ...stack('Swipe'), key: 'home' } }],
        },
      },
    ],
  };

  test('each route goes to its own stack in turn, after the navigators on the way come forward', () => {
    const chat = { id: 'direct_a_b' };
    expect(planNavigateInOrder(keyed, [{ route: 'Home' }, { route: 'Chat', params: chat }])).toEqual([
      { type: 'NAVIGATE', payload: { name: 'DrawerStack', pop: true }, target: 'root' },
      { type: 'NAVIGATE', payload: { name: 'HomeStack', pop: true }, target: 'drawer' },
      {
        type: 'NAVIGATE',
        payload: { name: 'Home', params: undefined, pop: true, merge: true },
        target: 'home',
      },
      {
        type: 'NAVIGATE',
        payload: { name: 'Chat', params: chat, pop: true, merge: true },
        target: 'home',
      },
    ]);
  });

  test('without the stack open yet, the plain navigations one after the other', () => {
    expect(planNavigateInOrder(onWalkthrough, [{ route: 'Home' }, { route: 'Chat' }])).toEqual([
      planNavigate(onWalkthrough, 'Home').action,
      planNavigate(onWalkthrough, 'Chat').action,
    ]);
  });
});
