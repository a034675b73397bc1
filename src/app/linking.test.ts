// The web app's addresses: which screens an address opens for a visitor signed in or not,
// and the address each screen shows.
import { createLinking, isScreenPath, stateForPath, WELCOME_STATE } from './linking';
import type { NavRoute, NavState } from '../state/navState';

/** The route names of a state, nested stacks in brackets: "DrawerStack[HomeStack[Swipe,Home]]". */
function shape(state: NavState | undefined): string {
  if (!state) return '';
  return state.routes.map((r: NavRoute) => (r.state ? `${r.name}[${shape(r.state)}]` : r.name)).join(',');
}

/** The parameters of the innermost last route. */
function paramsOf(state: NavState): object | undefined {
  const last = state.routes[state.routes.length - 1];
  return last.state ? paramsOf(last.state) : last.params;
}

describe('the state an address opens', () => {
  test.each([
    ['/conversations/direct_a_b', true, 'DrawerStack[HomeStack[Swipe,Home,Chat]]', { id: 'direct_a_b' }],
    ['/conversations', true, 'DrawerStack[HomeStack[Swipe,Home]]', undefined],
    ['/settings', true, 'DrawerStack[HomeStack[Swipe,ProfileSetting,Setting]]', undefined],
    [
      '/profile/edit?lastScreen=Swipe',
      true,
      'DrawerStack[HomeStack[Swipe,ProfileSetting,Profile]]',
      { lastScreen: 'Swipe' },
    ],
    ['/friends', true, 'DrawerStack[FriendsStack[Friends]]', undefined],
    ['/search?keyword=ann', true, 'DrawerStack[SearchStack[Search]]', { keyword: 'ann' }],
    ['/', true, 'DrawerStack[HomeStack[Swipe]]', undefined],
    // The sign-in screens are not for someone signed in, and an unknown address is nobody's.
    ['/login', true, 'DrawerStack[HomeStack[Swipe]]', undefined],
    ['/no/such/page', true, 'DrawerStack[HomeStack[Swipe]]', undefined],
    ['/signup', false, 'LoginStack[Welcome,Signup]', undefined],
    ['/login', false, 'LoginStack[Welcome,Login]', undefined],
    // A signed-in screen leads a signed-out visitor to Welcome.
    ['/settings', false, 'LoginStack[Welcome]', undefined],
    ['/conversations/direct_a_b', false, 'LoginStack[Welcome]', undefined],
    ['/', false, 'LoginStack[Welcome]', undefined],
    ['/walkthrough', false, 'LoginStack[Welcome]', undefined],
    ['/%E0%A4%A', false, 'LoginStack[Welcome]', undefined],
  ])('%s, signed in: %s → %s', (path, signedIn, expected, params) => {
    const state = stateForPath(path, signedIn);
    expect(shape(state)).toBe(expected);
    expect(paramsOf(state)).toEqual(params);
  });

  test.each([
    ['/', false],
    ['/?lastScreen=', false],
    ['', false],
    [null, false],
    ['/settings', true],
    ['/conversations/x', true],
  ])('%s names a screen of its own: %s', (path, expected) => {
    expect(isScreenPath(path)).toBe(expected);
  });
});

describe('the address of a screen', () => {
  const nav = (state: NavState) => ({ startPath: '/settings?x=1', nav: () => state, signedIn: () => true });
  const linking = createLinking(nav(WELCOME_STATE));
  const pathOf = (state: NavState) =>
    linking.getPathFromState?.(
      state as Parameters<NonNullable<typeof linking.getPathFromState>>[0],
      linking.config,
    );

  test.each([
    [
      'conversations/direct_a_b',
      stateForPath('/conversations/direct_a_b', true),
      '/conversations/direct_a_b',
    ],
    ['a search with nothing typed', stateForPath('/search?keyword=', true), '/search'],
    ['a search', stateForPath('/search?keyword=ann', true), '/search?keyword=ann'],
    ['Swipe', stateForPath('/', true), '/'],
    ['Welcome', WELCOME_STATE, '/welcome'],
    [
      'LoadScreen keeps the address the page was opened at',
      { routes: [{ name: 'LoadScreen' }] },
      '/settings?x=1',
    ],
  ])('%s', (_what, state, expected) => {
    expect(pathOf(state as NavState)).toBe(expected);
  });

  test('while LoadScreen decides, an address opens nothing; afterwards it opens its screen', () => {
    let state: NavState = { routes: [{ name: 'LoadScreen' }] };
    const deps = { startPath: '/', nav: () => state, signedIn: () => false };
    const live = createLinking(deps);
    expect(live.getStateFromPath?.('/settings', live.config)).toBeUndefined();
    state = WELCOME_STATE;
    expect(shape(live.getStateFromPath?.('/settings', live.config) as NavState)).toBe('LoginStack[Welcome]');
  });
});
