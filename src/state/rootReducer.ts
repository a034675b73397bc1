// The three slices, handled in the order nav, auth, appSettings for every action.
import { combineReducers } from '@reduxjs/toolkit';
import { appSettingsReducer } from './appSettingsReducer';
import { authReducer } from './authReducer';
import { navReducer } from './navState';

export const rootReducer = combineReducers({
  nav: navReducer,
  auth: authReducer,
  appSettings: appSettingsReducer,
});

export type RootState = ReturnType<typeof rootReducer>;
