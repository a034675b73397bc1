// Layout scaling and device constants, read once from the window size at load.
import { Dimensions } from 'react-native';

/** Layout numbers are designed for a window this wide. */
const DESIGN_WIDTH = 414;

/** The factor that shrinks layout numbers on windows narrower than the design width. */
export function scaleFor(windowWidth: number): number {
  return windowWidth > 0 && windowWidth < DESIGN_WIDTH ? windowWidth / DESIGN_WIDTH : 1;
}

/** n scaled by the given factor, rounded up to a whole number. */
export function sizeFor(factor: number, n: number): number {
  return Math.ceil(n * factor);
}

const windowAtLoad = Dimensions.get('window');

/**
 * The widest the app is laid out: on a wider window (a tablet or a desktop browser) the app
 * is a centred column of this width, laid out as on a large phone, instead of stretched.
 */
export const APP_MAX_WIDTH = 440;

/** The width of the window at load (the full window; the app's own width is DEVICE_WIDTH). */
export const WINDOW_WIDTH: number = windowAtLoad.width;
/** The width the app is laid out in: the window's, up to APP_MAX_WIDTH. */
export const DEVICE_WIDTH: number = Math.min(windowAtLoad.width, APP_MAX_WIDTH);
export const DEVICE_HEIGHT: number = windowAtLoad.height;
/** The app is built for Android; the tab bar adds its Android spacing by this flag. */
export const IS_ANDROID = true;

export const scale: number = scaleFor(DEVICE_WIDTH);

export function size(n: number): number {
  return sizeFor(scale, n);
}
