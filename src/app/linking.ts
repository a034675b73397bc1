// The web app's addresses: each screen has its path, the browser's Back and Forward move
// between the app's screens, and a reload (or a link) opens the screen of its address. An
// address opens only what its visitor may see: the signed-in screens lead a signed-out visitor
// to Welcome, and the sign-in screens lead a signed-in one to Swipe.
import { Platform } from 'react-native';
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import type { NavRoute, NavState } from '../state/navState';
import { focusedRouteName } from '../state/navState';
import type { RouteName } from '../state/routes';

type Config = NonNullable<LinkingOptions<ParamListBase>['config']>;

/** The address the page was opened at, taken before the navigator writes its own (web only). */
export const START_PATH: string | null =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? window.location.pathname + window.location.search
    : null;

// The route map's param lists do not describe their nested navigators, which this map does.
export const LINKING_CONFIG = {
  screens: {
    LoadScreen: 'loading',
    WorkThrough: 'walkthrough',
    LoginStack: { screens: { Welcome: 'welcome', Login: 'login', Signup: 'signup' } },
    DrawerStack: {
      screens: {
        HomeStack: {
          screens: {
            Swipe: '',
            Home: 'conversations',
            Chat: 'conversations/:id',
            ProfileSetting: 'profile',
            Addprofile: 'profile/photo',
            Profile: 'profile/edit',
            Setting: 'settings',
            Contact: 'contact',
          },
        },
        FriendsStack: { screens: { Friends: 'friends' } },
        SearchStack: { screens: { Search: 'search' } },
      },
    },
  },
} as Config;

/**
 * The screens a screen opened from its address stands on, as the app's own way there leaves
 * them, so that the app's Back goes where it would have gone.
 */
const BELOW: Partial<Record<RouteName, RouteName[]>> = {
  Home: ['Swipe'],
  Chat: ['Swipe', 'Home'],
  ProfileSetting: ['Swipe'],
  Addprofile: ['Swipe'],
  Profile: ['Swipe', 'ProfileSetting'],
  Setting: ['Swipe', 'ProfileSetting'],
  Contact: ['Swipe', 'ProfileSetting'],
  Login: ['Welcome'],
  Signup: ['Welcome'],
};

const stack = (name: string, routes: NavRoute[]): NavRoute => ({
  name,
  state: { index: routes.length - 1, routes },
});

export const WELCOME_STATE: NavState = { routes: [stack('LoginStack', [{ name: 'Welcome' }])] };
const SWIPE_STATE: NavState = {
  routes: [stack('DrawerStack', [stack('HomeStack', [{ name: 'Swipe' }])])],
};

/** The state with the screens below each innermost screen filled in. */
function withRoutesBelow(state: NavState): NavState {
  const routes = state.routes.flatMap((route): NavRoute[] => {
    if (route.state) return [{ ...route, state: withRoutesBelow(route.state) }];
    const below = BELOW[route.name as RouteName] ?? [];
    return [...below.map((name) => ({ name })), route];
  });
  return { ...state, index: routes.length - 1, routes };
}

/**
 * The state an address opens for a visitor signed in or not: its screen with the screens
 * below it, or Welcome or Swipe when the address is not theirs (or no screen's at all).
 */
export function stateForPath(path: string, signedIn: boolean): NavState {
  let linked: NavState | undefined;
  try {
    linked = stateFromPath(path, LINKING_CONFIG) as NavState | undefined;
  } catch {
    linked = undefined;
  }
  const root = linked?.routes[0]?.name;
  if (signedIn) return root === 'DrawerStack' && linked ? withRoutesBelow(linked) : SWIPE_STATE;
  return root === 'LoginStack' && linked ? withRoutesBelow(linked) : WELCOME_STATE;
}

/** Whether an address names a screen of its own (Swipe's "/" opens what the start opens anyway). */
export function isScreenPath(path: string | null): path is string {
  return path !== null && path.replace(/[?#].*$/, '') !== '/' && path !== '';
}

/** The address without query parameters that hold nothing (a cleared search, a handled flag). */
function withoutEmptyParams(path: string): string {
  const at = path.indexOf('?');
  if (at < 0) return path;
  const query = new URLSearchParams(path.slice(at + 1));
  for (const [key, value] of [...query.entries()]) if (value === '') query.delete(key);
  const rest = query.toString();
  return rest === '' ? path.slice(0, at) : `${path.slice(0, at)}?${rest}`;
}

export type LinkingDeps = {
  /** The address the page was opened at. */
  startPath: string;
  /** The navigation state as the store holds it. */
  nav(): NavState;
  signedIn(): boolean;
};

/** The container's `linking` for the web. */
export function createLinking(deps: LinkingDeps): LinkingOptions<ParamListBase> {
  const starting = () => focusedRouteName(deps.nav()) === 'LoadScreen';
  return {
    prefixes: [],
    config: LINKING_CONFIG,
    // While LoadScreen decides, the navigator starts on it; the decision then opens the address.
    getStateFromPath: (path) =>
      starting() ? undefined : (stateForPath(path, deps.signedIn()) as ReturnType<typeof stateFromPath>),
    // Meanwhile the address stays the one the page was opened at.
    getPathFromState: (state, options) => {
      if (focusedRouteName(state as NavState) === 'LoadScreen') return deps.startPath;
      return withoutEmptyParams(pathFromState(state, options));
    },
  };
}
