// The shared look of the app: colours, font sizes, sizes, shared styles, pictures and the
// time formatter, fixed once at load.
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';
import { iconSet } from './iconSet';
import { DEVICE_HEIGHT, DEVICE_WIDTH, size } from './size';
import { timeFormat } from './timeFormat';

const colorSet = {
  mainThemeBackgroundColor: 'white',
  mainThemeForegroundColor: '#eb5a6d',
  // The accent darkened until small text reads on white (and white small text on it): own
  // chat bubbles, text buttons, counts.
  accentTextColor: '#c8374c',
  mainTextColor: '#464646',
  mainSubtextColor: '#666666',
  hairlineColor: '#d6d6d6',
  grayBgColor: '#f5f5f5',
  onlineMarkColor: '#41C61B',
  // What cannot be undone (deleting the account), as the action sheets draw their destructive option.
  destructiveColor: '#d32f2f',
  // Colour channels of 0.9 out of 255: a near-black at one-tenth opacity.
  inputBgColor: 'rgba(0.9, 0.9, 0.9, 0.1)',
} as const;

const fontSet = {
  xxlarge: 40,
  xlarge: 30,
  large: 25,
  middle: 20,
  normal: 16,
  small: 13,
  xsmall: 11,
} as const;

const sizeSet = {
  buttonWidth: '70%',
  inputWidth: '80%',
  radius: 50,
} as const;

type MenuButtonStyle = { container: ViewStyle; icon: ImageStyle };
type SearchBarStyle = { container: ViewStyle; input: TextStyle };

const styleSet: { menuBtn: MenuButtonStyle; searchBar: SearchBarStyle } = {
  menuBtn: {
    container: {
      backgroundColor: colorSet.grayBgColor,
      borderRadius: size(20),
      width: size(40),
      height: size(40),
      marginLeft: size(10),
      alignItems: 'center',
      justifyContent: 'center',
    },
    icon: { tintColor: 'black', width: size(16), height: size(16) },
  },
  searchBar: {
    container: {
      flex: 1,
      backgroundColor: 'transparent',
      justifyContent: 'center',
      marginHorizontal: size(10),
    },
    input: {
      backgroundColor: colorSet.inputBgColor,
      borderRadius: size(10),
      color: 'black',
      height: size(36),
      paddingHorizontal: size(12),
      fontSize: fontSet.normal,
    },
  },
};

export const Theme = {
  colorSet,
  fontSet,
  sizeSet,
  styleSet,
  iconSet,
  windowW: DEVICE_WIDTH,
  windowH: DEVICE_HEIGHT,
  utils: { timeFormat },
} as const;

export type ThemeTable = typeof Theme;
