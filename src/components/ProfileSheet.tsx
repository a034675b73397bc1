// The sheet a person's full profile slides up in, over the dimmed screen: from the deck's top
// card, and from a Search row.
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

type Props = {
  visible: boolean;
  width: number;
  /** The window's height; the sheet takes nearly all of it. */
  height: number;
  /** The system's back control (Android) or Escape; none leaves the sheet open. */
  onRequestClose?: () => void;
  children: ReactNode;
};

const noop = () => undefined;

export function ProfileSheet({ visible, width, height, onRequestClose = noop, children }: Props) {
  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent
      onRequestClose={onRequestClose}
      aria-label="Profile details"
    >
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { width, height: 0.95 * height }]}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end', alignItems: 'center' },
  sheet: { overflow: 'hidden', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
});
