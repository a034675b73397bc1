// The `appSettings` slice: the user's preferences and two flags of the sign-up path.
import type { UnknownAction } from '@reduxjs/toolkit';

export type AppSettingsState = {
  selectedDistanceIndex: number;
  selectedGenderIndex: number;
  showMe: boolean;
  newMatches: boolean;
  messages: boolean;
  superLike: boolean;
  topPicks: boolean;
  isFromSignup: boolean;
  isProfileComplete: boolean;
  settings?: unknown;
};

export const INITIAL_APP_SETTINGS: AppSettingsState = {
  selectedDistanceIndex: 2,
  selectedGenderIndex: 2,
  showMe: false,
  newMatches: false,
  messages: false,
  superLike: false,
  topPicks: false,
  isFromSignup: false,
  isProfileComplete: false,
};

/** Which field each value-carrying action sets. */
const FIELD_OF: Record<string, Exclude<keyof AppSettingsState, 'settings'>> = {
  MAXIMUM_DISTANCE: 'selectedDistanceIndex',
  GENDER: 'selectedGenderIndex',
  SHOW_ME: 'showMe',
  NEW_MATCHES: 'newMatches',
  MESSAGES: 'messages',
  SUPER_LIKE: 'superLike',
  TOP_PICKS: 'topPicks',
  IS_FROM_SIGNUP: 'isFromSignup',
  IS_PROFILE_COMPLETE: 'isProfileComplete',
};

export function appSettingsReducer(
  state: AppSettingsState = INITIAL_APP_SETTINGS,
  action: UnknownAction,
): AppSettingsState {
  const value = (action as { value?: unknown }).value;
  if (action.type === 'INITIALIZE_APP_SETTINGS') {
    const settings =
      typeof value === 'object' && value !== null ? (value as { settings?: unknown }).settings : undefined;
    return { ...state, settings };
  }
  const field = Object.hasOwn(FIELD_OF, action.type) ? FIELD_OF[action.type] : undefined;
  return field ? { ...state, [field]: value } : state;
}
