// Application actions: a string `type` and at most one payload field.
import type { SettingType, UserRecord } from '../model/types';
import type { SessionEndReason } from '../services/backend/port';
import type { AllParams, RouteName } from './routes';
import type { NavState } from './navState';

export type UpdateUserDataAction = { type: 'UPDATE_USER_DATA'; user: UserRecord };
export type LoginAction = { type: 'Login' };
export type LogoutAction = { type: 'Logout' };
/** The backend ended the session by itself (password changed elsewhere, account deleted, expiry). */
export type SessionEndedAction = { type: 'SESSION_ENDED'; value: SessionEndReason };
export type SettingAction =
  | {
      type: 'SHOW_ME' | 'NEW_MATCHES' | 'MESSAGES' | 'SUPER_LIKE' | 'TOP_PICKS' | 'READ_RECEIPTS';
      value: boolean;
    }
  | { type: 'GENDER' | 'MAXIMUM_DISTANCE'; value: number };
export type InitializeAppSettingsAction = { type: 'INITIALIZE_APP_SETTINGS'; value: { settings: unknown } };
export type FlagAction = { type: 'IS_FROM_SIGNUP' | 'IS_PROFILE_COMPLETE'; value: boolean };

export type AppAction =
  | UpdateUserDataAction
  | LoginAction
  | LogoutAction
  | SessionEndedAction
  | SettingAction
  | InitializeAppSettingsAction
  | FlagAction;

export const updateUserData = (user: UserRecord): UpdateUserDataAction => ({
  type: 'UPDATE_USER_DATA',
  user,
});
export const login = (): LoginAction => ({ type: 'Login' });
export const logout = (): LogoutAction => ({ type: 'Logout' });
export const sessionEnded = (value: SessionEndReason): SessionEndedAction => ({
  type: 'SESSION_ENDED',
  value,
});
export const isProfileComplete = (value: boolean): FlagAction => ({ type: 'IS_PROFILE_COMPLETE', value });
export const isFromSignup = (value: boolean): FlagAction => ({ type: 'IS_FROM_SIGNUP', value });
/** The action a stored settings record replays into the store. */
export const settingAction = (type: SettingType, value: boolean | number) =>
  ({ type, value }) as SettingAction;

// Navigation the app asks for. The navigation middleware carries these to the
// navigator; `nav` then follows the navigator's state.
/** A route with parameters of its own kind: plain data, as the route map lists them. */
export type RouteStep = { [R in RouteName]: { route: R; params?: AllParams[R] } }[RouteName];
export type NavigateAction = { type: 'nav/navigateTo'; value: RouteStep };
/** Routes of one stack opened one above the other, e.g. a conversation above the conversations home. */
export type NavigateInOrderAction = { type: 'nav/navigateInOrder'; value: RouteStep[] };
export type ReplaceAction = { type: 'nav/replace'; value: { route: RouteName } };
/** The root navigator is given this state (plain route names and parameters), as a page address opens it. */
export type ResetAction = { type: 'nav/reset'; value: { state: NavState } };
export type GoBackAction = { type: 'nav/goBack' };
export type OpenDrawerAction = { type: 'nav/openDrawer' };
/** Merges parameters into the route with the given key. */
export type SetParamsAction = {
  type: 'nav/setParams';
  value: { key: string; params: Record<string, unknown> };
};
/** The navigator reports its new state; the `nav` slice keeps it. */
export type NavStateChangedAction = { type: 'nav/stateChanged'; value: unknown };

export type NavAction =
  | NavigateAction
  | NavigateInOrderAction
  | ReplaceAction
  | ResetAction
  | GoBackAction
  | OpenDrawerAction
  | SetParamsAction
  | NavStateChangedAction;

export const navigateTo = <R extends RouteName>(route: R, params?: AllParams[R]): NavigateAction => ({
  type: 'nav/navigateTo',
  value: { route, params } as RouteStep,
});
export const navigateInOrder = (...steps: NavigateAction['value'][]): NavigateInOrderAction => ({
  type: 'nav/navigateInOrder',
  value: steps,
});
export const replace = (route: RouteName): ReplaceAction => ({ type: 'nav/replace', value: { route } });
export const resetTo = (state: NavState): ResetAction => ({ type: 'nav/reset', value: { state } });
export const goBack = (): GoBackAction => ({ type: 'nav/goBack' });
export const openDrawer = (): OpenDrawerAction => ({ type: 'nav/openDrawer' });
export const setParams = (key: string, params: Record<string, unknown>): SetParamsAction => ({
  type: 'nav/setParams',
  value: { key, params },
});
