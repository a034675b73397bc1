// Every route name of the app, the navigator that owns it, and its parameters. Parameters are
// plain data (ids and short texts): on the web they stand in the page's address, so that a
// reload or a link opens the same screen.

export type RootStackParams = {
  LoadScreen: undefined;
  WorkThrough: undefined;
  LoginStack: undefined;
  DrawerStack: undefined;
};

export type LoginStackParams = {
  Welcome: undefined;
  Login: undefined;
  Signup: undefined;
};

/**
 * Each of these is itself a navigator, and appears again as the last parent of the screens it
 * holds.
 */
export type DrawerParams = {
  HomeStack: undefined;
  FriendsStack: undefined;
  SearchStack: undefined;
};

export type HomeStackParams = {
  Swipe: { lastScreen?: string } | undefined;
  Home: undefined;
  /** The conversation's channel id; for two people not yet talking, their fixed pair id. */
  Chat: { id: string };
  ProfileSetting: undefined;
  Addprofile: undefined;
  Profile: { lastScreen?: string } | undefined;
  /** The signed-in user's own settings. */
  Setting: undefined;
  Contact: undefined;
};

/** The header search field's text. */
export type SearchParams = { keyword?: string };

export type FriendsStackParams = { Friends: SearchParams | undefined };
export type SearchStackParams = { Search: SearchParams | undefined };

/**
 * An intersection, so its keys are the names from all the lists together. A name used in two
 * navigators would have its parameter types intersected, and ROUTE_PARENTS could hold just one
 * chain for it.
 */
export type AllParams = RootStackParams &
  LoginStackParams &
  DrawerParams &
  HomeStackParams &
  FriendsStackParams &
  SearchStackParams;

export type RouteName = keyof AllParams;

/** The chain of navigators, outermost first, that leads to each screen route. */
export const ROUTE_PARENTS: Record<RouteName, RouteName[]> = {
  LoadScreen: [],
  WorkThrough: [],
  LoginStack: [],
  DrawerStack: [],
  Welcome: ['LoginStack'],
  Login: ['LoginStack'],
  Signup: ['LoginStack'],
  HomeStack: ['DrawerStack'],
  FriendsStack: ['DrawerStack'],
  SearchStack: ['DrawerStack'],
  Swipe: ['DrawerStack', 'HomeStack'],
  Home: ['DrawerStack', 'HomeStack'],
  Chat: ['DrawerStack', 'HomeStack'],
  ProfileSetting: ['DrawerStack', 'HomeStack'],
  Addprofile: ['DrawerStack', 'HomeStack'],
  Profile: ['DrawerStack', 'HomeStack'],
  Setting: ['DrawerStack', 'HomeStack'],
  Contact: ['DrawerStack', 'HomeStack'],
  Friends: ['DrawerStack', 'FriendsStack'],
  Search: ['DrawerStack', 'SearchStack'],
};
