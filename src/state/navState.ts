// The `nav` slice: a copy of the root navigator's state, in React Navigation's shape.
import { createSlice } from '@reduxjs/toolkit';
import { ownActionTypesOnly } from './ownActionTypes';

export type NavRoute = { key?: string; name: string; params?: object; state?: NavState };
export type NavState = { index?: number; routes: NavRoute[]; type?: string; key?: string; stale?: boolean };

/** The root stack holding only `LoadScreen`, as the navigator starts. */
export const INITIAL_NAV_STATE: NavState = { index: 0, routes: [{ name: 'LoadScreen' }] };

function isNavState(value: unknown): value is NavState {
  return typeof value === 'object' && value !== null && Array.isArray((value as NavState).routes);
}

const navSlice = createSlice({
  name: 'nav',
  initialState: INITIAL_NAV_STATE,
  reducers: {},
  extraReducers: (builder) =>
    builder.addCase('nav/stateChanged', (state, action: { type: 'nav/stateChanged'; value?: unknown }) =>
      isNavState(action.value) ? action.value : state,
    ),
});

export const navReducer = ownActionTypesOnly(navSlice.reducer);

/** The route the navigator shows at this level. */
export function activeRoute(state: NavState | undefined): NavRoute | undefined {
  if (!state || state.routes.length === 0) return undefined;
  return state.routes[Math.min(state.index ?? state.routes.length - 1, state.routes.length - 1)];
}

/** The innermost focused route, following nested navigators. */
export function focusedRoute(state: NavState | undefined): NavRoute | undefined {
  let route = activeRoute(state);
  while (route?.state) {
    const inner = activeRoute(route.state);
    if (!inner) break;
    route = inner;
  }
  return route;
}

/** The innermost focused route name, following nested navigators. */
export function focusedRouteName(state: NavState | undefined): string | undefined {
  return focusedRoute(state)?.name;
}

/** The id of the conversation the navigator shows, or null when it shows none. */
export function openChatId(state: NavState | undefined): string | null {
  const route = focusedRoute(state);
  const id = route?.name === 'Chat' ? (route.params as { id?: unknown } | undefined)?.id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}
