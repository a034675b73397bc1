// The small Undo control beside the action bar: brings back the last card. When it is off,
// its accessibility label says why.
import { Pressable, StyleSheet, Text } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Theme } from '../theme/theme';

/** The least width and height of the control, in pixels, as a finger needs it. */
export const UNDO_TARGET = 48;

type Props = {
  enabled: boolean;
  /** "Undo", or why there is nothing to undo. */
  label: string;
  onPress: () => void;
};

export function UndoButton({ enabled, label, onPress }: Props) {
  return (
    <Pressable
      testID="deck-undo"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, !enabled && styles.off, pressed && styles.pressed]}
    >
      <Ionicons name="arrow-undo" size={20} color={Theme.colorSet.mainTextColor} />
      <Text style={styles.text}>Undo</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: UNDO_TARGET,
    minHeight: UNDO_TARGET,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: UNDO_TARGET / 2,
  },
  off: { opacity: 0.35 },
  pressed: { backgroundColor: Theme.colorSet.grayBgColor },
  text: { fontSize: 13, color: Theme.colorSet.mainTextColor, marginTop: 1 },
});
