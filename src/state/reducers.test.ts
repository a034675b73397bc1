import type { UnknownAction } from '@reduxjs/toolkit';
import {
  isFromSignup,
  isProfileComplete,
  login,
  logout,
  navigateTo,
  settingAction,
  updateUserData,
} from './actions';
import { INITIAL_APP_SETTINGS } from './appSettingsReducer';
import { INITIAL_NAV_STATE } from './navState';
import { rootReducer, type RootState } from './rootReducer';

const ada = {
  id: 'u1',
  userID: 'u1',
  firstName: 'Ada',
  photos: ['a.jpg', 'b.jpg'],
  position: { latitude: 51.5, longitude: -0.12 },
};

const run = (actions: UnknownAction[], from?: RootState) =>
  actions.reduce<RootState>(
    (state, action) => rootReducer(state, action),
    from ?? rootReducer(undefined, { type: '@@init' }),
  );

describe('initial state', () => {
  test('the root stack with LoadScreen, signed out, default preferences', () => {
    const state = run([]);
    expect(Object.keys(state)).toEqual(['nav', 'auth', 'appSettings']);
    expect(state.nav).toEqual(INITIAL_NAV_STATE);
    expect(state.auth).toEqual({ isLoggedIn: false });
    expect(state.appSettings).toEqual({
      selectedDistanceIndex: 2,
      selectedGenderIndex: 2,
      showMe: true,
      newMatches: false,
      messages: false,
      superLike: false,
      topPicks: false,
      readReceipts: null,
      isFromSignup: false,
      isProfileComplete: false,
    });
  });
});

describe('auth', () => {
  test.each([
    [
      'only position changes only position',
      [updateUserData(ada), updateUserData({ position: { latitude: 1, longitude: 2 } })],
      { ...ada, position: { latitude: 1, longitude: 2 } },
    ],
    [
      'nested values are replaced whole',
      [updateUserData(ada), updateUserData({ photos: ['c.jpg'] })],
      { ...ada, photos: ['c.jpg'] },
    ],
    [
      'after Logout nothing of the previous user survives',
      [updateUserData(ada), logout(), updateUserData({ id: 'u2', userID: 'u2' })],
      { id: 'u2', userID: 'u2' },
    ],
  ])('UPDATE_USER_DATA: %s', (_name, actions, user) => {
    expect(run(actions).auth).toEqual({ isLoggedIn: true, user });
  });

  test('Logout empties the record and keeps the preferences, but for Read receipts', () => {
    const state = run([
      updateUserData(ada),
      isProfileComplete(true),
      settingAction('GENDER', 0),
      settingAction('READ_RECEIPTS', false),
      logout(),
    ]);
    expect(state.auth).toEqual({ isLoggedIn: false, user: {} });
    // Unknown again: the next user's own choice is read before any receipt is told or shown.
    expect(state.appSettings).toEqual({
      ...INITIAL_APP_SETTINGS,
      isProfileComplete: true,
      selectedGenderIndex: 0,
      readReceipts: null,
    });
  });

  test('a payload that is not a record changes no field', () => {
    const state = run([updateUserData(ada), { type: 'UPDATE_USER_DATA', user: 'garbage' }]);
    expect(state.auth).toEqual({ isLoggedIn: true, user: ada });
  });
});

describe('appSettings', () => {
  test.each<[string, UnknownAction, Partial<typeof INITIAL_APP_SETTINGS> & { settings?: unknown }]>([
    ['GENDER 1', settingAction('GENDER', 1), { selectedGenderIndex: 1 }],
    ['MAXIMUM_DISTANCE 3', settingAction('MAXIMUM_DISTANCE', 3), { selectedDistanceIndex: 3 }],
    ['SHOW_ME', settingAction('SHOW_ME', true), { showMe: true }],
    ['NEW_MATCHES', settingAction('NEW_MATCHES', true), { newMatches: true }],
    ['MESSAGES', settingAction('MESSAGES', true), { messages: true }],
    ['SUPER_LIKE', settingAction('SUPER_LIKE', true), { superLike: true }],
    ['TOP_PICKS', settingAction('TOP_PICKS', true), { topPicks: true }],
    ['READ_RECEIPTS', settingAction('READ_RECEIPTS', false), { readReceipts: false }],
    ['IS_FROM_SIGNUP', isFromSignup(true), { isFromSignup: true }],
    ['IS_PROFILE_COMPLETE', isProfileComplete(true), { isProfileComplete: true }],
    [
      'INITIALIZE_APP_SETTINGS',
      { type: 'INITIALIZE_APP_SETTINGS', value: { settings: { a: 1 } } },
      { settings: { a: 1 } },
    ],
  ])('%s sets its field and nothing else', (_name, action, change) => {
    const before = run([updateUserData(ada)]);
    const after = rootReducer(before, action);
    expect(after.appSettings).toEqual({ ...INITIAL_APP_SETTINGS, ...change });
    expect(after.auth).toBe(before.auth);
    expect(after.nav).toBe(before.nav);
  });
});

describe('actions no slice knows', () => {
  test.each<UnknownAction>([
    { type: 'SOMETHING_ELSE', value: 1 },
    login(),
    navigateTo('Swipe'),
    { type: 'toString' },
    { type: 'constructor' },
  ])('%p leaves every slice identical', (action) => {
    const before = run([updateUserData(ada), isProfileComplete(true)]);
    const after = rootReducer(before, action);
    expect(after.nav).toBe(before.nav);
    expect(after.auth).toBe(before.auth);
    expect(after.appSettings).toBe(before.appSettings);
  });

  test('nav follows what the navigator reports, and ignores a report that is no state', () => {
    const reported = { index: 1, routes: [{ name: 'LoginStack' }, { name: 'DrawerStack' }] };
    const state = run([
      { type: 'nav/stateChanged', value: reported },
      { type: 'nav/stateChanged', value: 'nonsense' },
    ]);
    expect(state.nav).toEqual(reported);
  });
});
