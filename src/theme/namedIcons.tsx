// Named icons of the icon sets, under the names the screens know them by, mapped to the
// sets' current glyph names.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StyleProp, TextStyle } from 'react-native';

export const NAMED_ICONS = {
  'ios-camera': { set: 'ionicons', glyph: 'camera' },
  'md-camera': { set: 'material', glyph: 'photo-camera' },
  'ios-arrow-back': { set: 'ionicons', glyph: 'chevron-back' },
  check: { set: 'material', glyph: 'check' },
} as const;

export type NamedIconName = keyof typeof NAMED_ICONS;

type Props = {
  name: NamedIconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export function NamedIcon({ name, size = 24, color = 'black', style, testID }: Props) {
  const icon = NAMED_ICONS[name];
  if (icon.set === 'ionicons') {
    return <Ionicons name={icon.glyph} size={size} color={color} style={style} testID={testID} />;
  }
  return <MaterialIcons name={icon.glyph} size={size} color={color} style={style} testID={testID} />;
}
