// The store slices the Swipe logic reads, recording every dispatched action.
import type { UserRecord } from '../../../model/types';

type AppSettings = {
  isProfileComplete: boolean;
  selectedGenderIndex: number;
  selectedDistanceIndex: number;
  showMe: boolean;
  [key: string]: unknown;
};
type State = { auth: { user?: UserRecord }; appSettings: AppSettings };
type Action = { type: string; value?: unknown; user?: UserRecord };

const SETTING_FIELDS: Record<string, string> = {
  SHOW_ME: 'showMe',
  NEW_MATCHES: 'newMatches',
  MESSAGES: 'messages',
  SUPER_LIKE: 'superLike',
  TOP_PICKS: 'topPicks',
  GENDER: 'selectedGenderIndex',
  MAXIMUM_DISTANCE: 'selectedDistanceIndex',
  IS_PROFILE_COMPLETE: 'isProfileComplete',
};

export function createTestStore(user: UserRecord) {
  let state: State = {
    auth: { user },
    appSettings: {
      isProfileComplete: false,
      selectedGenderIndex: 2,
      selectedDistanceIndex: 2,
      showMe: false,
    },
  };
  const dispatched: Action[] = [];
  return {
    dispatched,
    getState: () => state,
    dispatch(action: { type: string }) {
      const a = action as Action;
      dispatched.push(a);
      if (a.type === 'UPDATE_USER_DATA')
        state = { ...state, auth: { user: { ...state.auth.user, ...a.user } } };
      const field = SETTING_FIELDS[a.type];
      if (field) state = { ...state, appSettings: { ...state.appSettings, [field]: a.value } };
      return action;
    },
  };
}
