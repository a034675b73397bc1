// Layout scaling and the device constants, read once from the window size at load. Sizes that
// must follow the window as it changes come from `useAppLayout` (./layout) instead.
import { Dimensions } from 'react-native';
import { appLayoutFor } from './layout';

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

const layoutAtLoad = appLayoutFor(Dimensions.get('window'));

/** The width the app was laid out in at load: the window's, up to the column's. */
export const DEVICE_WIDTH: number = layoutAtLoad.width;
export const DEVICE_HEIGHT: number = layoutAtLoad.height;
/** The app is built for Android; the tab bar adds its Android spacing by this flag. */
export const IS_ANDROID = true;

export const scale: number = scaleFor(DEVICE_WIDTH);

export function size(n: number): number {
  return sizeFor(scale, n);
}
