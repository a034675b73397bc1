// The `auth` slice: whether a user is signed in and that user's record.
import type { UnknownAction } from '@reduxjs/toolkit';
import type { UserRecord } from '../model/types';

export type AuthState = { isLoggedIn: boolean; user?: UserRecord };

export const INITIAL_AUTH_STATE: AuthState = { isLoggedIn: false };

function isRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function authReducer(state: AuthState = INITIAL_AUTH_STATE, action: UnknownAction): AuthState {
  switch (action.type) {
    case 'UPDATE_USER_DATA': {
      // One level deep: payload fields replace whole values, the others stay.
      const payload = (action as { user?: unknown }).user;
      return { isLoggedIn: true, user: { ...state.user, ...(isRecord(payload) ? payload : {}) } };
    }
    case 'Logout':
      return { isLoggedIn: false, user: {} };
    default:
      return state;
  }
}
