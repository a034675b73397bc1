// Every route name of the app, the navigator that owns it, and its parameters.
import type { ChannelRecord } from '../model/types';

/**
 * These names sit directly in the root navigator, so their chains in ROUTE_PARENTS are empty.
 * Undefined means the route takes no parameters.
 */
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

/**
 * Chat and Setting cannot be opened without parameters; where undefined is part of a union, as for
 * Swipe, they may be left out.
 */
export type HomeStackParams = {
  Swipe: { lastScreen?: string } | undefined;
  Home: undefined;
  Chat: { channel: ChannelRecord; onSetting?: () => void };
  ProfileSetting: undefined;
  Addprofile: undefined;
  Profile: { lastScreen?: string } | undefined;
  Setting: { userId: string };
  Contact: undefined;
};

/**
 * Shared by Friends and Search. The handlers are functions, so these parameters cannot be
 * serialized.
 */
export type SearchParams = {
  keyword?: string;
  handleSearch?: (text: string) => void;
  handleClear?: () => void;
};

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
