// The `appSettings` slice: the user's preferences and two flags of the sign-up path.
import { createSlice } from '@reduxjs/toolkit';
import { ownActionTypesOnly } from './ownActionTypes';

export type AppSettingsState = {
  selectedDistanceIndex: number;
  selectedGenderIndex: number;
  showMe: boolean;
  newMatches: boolean;
  messages: boolean;
  superLike: boolean;
  topPicks: boolean;
  /**
   * "Read receipts": whether the user tells when they have read a conversation and sees when
   * others have. Null until the user's settings records have been read (then true unless the
   * user turned it off), and again after Logout, so that no one's choice stands for another's.
   */
  readReceipts: boolean | null;
  isFromSignup: boolean;
  isProfileComplete: boolean;
  /**
   * Absent until INITIALIZE_APP_SETTINGS arrives. It is left out of the field table, so no
   * preference or flag action can overwrite it.
   */
  settings?: unknown;
};

export const INITIAL_APP_SETTINGS: AppSettingsState = {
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
  READ_RECEIPTS: 'readReceipts',
  IS_FROM_SIGNUP: 'isFromSignup',
  IS_PROFILE_COMPLETE: 'isProfileComplete',
};

type ValueAction = { type: string; value?: unknown };

function isValueAction(action: { type: string }): action is ValueAction {
  // Own keys only: an action type such as `toString` must not match through the prototype.
  return Object.hasOwn(FIELD_OF, action.type);
}

const appSettingsSlice = createSlice({
  name: 'appSettings',
  initialState: INITIAL_APP_SETTINGS,
  reducers: {},
  extraReducers: (builder) =>
    builder
      .addCase(
        'INITIALIZE_APP_SETTINGS',
        (state, action: { type: 'INITIALIZE_APP_SETTINGS'; value?: unknown }) => {
          const { value } = action;
          const settings =
            typeof value === 'object' && value !== null
              ? (value as { settings?: unknown }).settings
              : undefined;
          return { ...state, settings };
        },
      )
      .addCase('Logout', (state) => ({ ...state, readReceipts: null }))
      // Every preference and flag action sets its one field to the action's value, as it comes.
      .addMatcher(isValueAction, (state, action) => ({ ...state, [FIELD_OF[action.type]]: action.value })),
});

export const appSettingsReducer = ownActionTypesOnly(appSettingsSlice.reducer);
