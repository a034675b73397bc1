// The app's own pictures by role. Glyphs are drawn black (or white) on a transparent
// ground so a screen can tint them; the logo and bubble frames carry their own colours.
import type { ImageSourcePropType } from 'react-native';

/**
 * Each path is a literal because Metro resolves require calls while bundling and cannot follow a
 * computed one. The satisfies clause checks the entries as image sources yet keeps the exact keys;
 * a Record annotation would widen them to string, and a mistyped role would then pass the type
 * check. Theme hands this same object out as Theme.iconSet, so a renamed key, odd spelling
 * included, has to change wherever it is read through either.
 */
export const iconSet = {
  Logo: require('../assets/images/logo.png'),
  BackgroundLayer: require('../assets/icons/background-layer.png'),
  Like: require('../assets/icons/like.png'),
  starFilled: require('../assets/icons/star-filled.png'),
  crossFilled: require('../assets/icons/cross-filled.png'),
  User: require('../assets/icons/user.png'),
  fireIcon: require('../assets/icons/fire.png'),
  Message: require('../assets/icons/message.png'),
  schoolIcon: require('../assets/icons/school.png'),
  markerIcon: require('../assets/icons/marker.png'),
  arrowdownIcon: require('../assets/icons/arrow-down.png'),
  account: require('../assets/icons/account.png'),
  setting: require('../assets/icons/setting.png'),
  callIcon: require('../assets/icons/call.png'),
  home: require('../assets/icons/home.png'),
  instagram: require('../assets/icons/instagram.png'),
  logout: require('../assets/icons/logout.png'),
  camera_filled: require('../assets/icons/camera-filled.png'),
  share: require('../assets/icons/share.png'),
  boederImgSend: require('../assets/icons/bubble-frame-send.png'),
  boederImgReceive: require('../assets/icons/bubble-frame-receive.png'),
  textBoederImgSend: require('../assets/icons/bubble-tail-send.png'),
  textBoederImgReceive: require('../assets/icons/bubble-tail-receive.png'),
  friends: require('../assets/icons/friends.png'),
  menu: require('../assets/icons/menu.png'),
  search: require('../assets/icons/search.png'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * The union of the keys above, such as 'Logo' or 'menu'. It is derived from the object, so adding
 * or removing a picture changes it without a second list to maintain.
 */
export type IconRole = keyof typeof iconSet;

/** The walkthrough's own four pictures, white on transparent. */
export const walkthroughIcons = {
  fire: require('../assets/images/walkthrough-fire.png'),
  chat: require('../assets/images/walkthrough-chat.png'),
  instagram: require('../assets/images/walkthrough-instagram.png'),
  bell: require('../assets/images/walkthrough-bell.png'),
} satisfies Record<string, ImageSourcePropType>;
