// One row of the profile page's menu: a small icon and its label.
import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';

type Props = { icon: ImageSourcePropType; label: string; onPress: () => void; testID: string };

export function MenuRow({ icon, label, onPress, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Image source={icon} style={styles.icon} resizeMode="contain" />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: size(14),
    paddingHorizontal: size(20),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.colorSet.hairlineColor,
  },
  pressed: { backgroundColor: Theme.colorSet.grayBgColor },
  icon: { width: size(24), height: size(24), marginRight: size(16), tintColor: Theme.colorSet.mainTextColor },
  label: { fontSize: Theme.fontSet.normal, color: Theme.colorSet.mainTextColor },
});
