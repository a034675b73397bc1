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

export const DEVICE_WIDTH: number = windowAtLoad.width;
export const DEVICE_HEIGHT: number = windowAtLoad.height;
/** The app is built for Android; the tab bar adds its Android spacing by this flag. */
export const IS_ANDROID = true;

export const scale: number = scaleFor(DEVICE_WIDTH);

export function size(n: number): number {
  return sizeFor(scale, n);
}
