// The `auth` slice: whether a user is signed in and that user's record.
import { createSlice } from '@reduxjs/toolkit';
import { ownActionTypesOnly } from './ownActionTypes';
import type { UserRecord } from '../model/types';

export type AuthState = { isLoggedIn: boolean; user?: UserRecord };

export const INITIAL_AUTH_STATE: AuthState = { isLoggedIn: false };

function isRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const authSlice = createSlice({
  name: 'auth',
  initialState: INITIAL_AUTH_STATE,
  reducers: {},
  extraReducers: (builder) =>
    builder
      // One level deep: payload fields replace whole values, the others stay.
      .addCase('UPDATE_USER_DATA', (state, action: { type: 'UPDATE_USER_DATA'; user?: unknown }) => ({
        isLoggedIn: true,
        user: { ...state.user, ...(isRecord(action.user) ? action.user : {}) },
      }))
      .addCase('Logout', () => ({ isLoggedIn: false, user: {} }))
      .addCase('SESSION_ENDED', () => ({ isLoggedIn: false, user: {} })),
});

export const authReducer = ownActionTypesOnly(authSlice.reducer);
