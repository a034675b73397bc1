// The sheet a person's full profile slides up in, over the dimmed screen: from the deck's top
// card, and from a Search row. What the profile shows over the whole window (its photos) stands
// in the sheet's own overlay, while the sheet under it takes no focus; Escape then closes that.
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Inert } from './Inert';
import { OverlaySlotContext, createOverlaySlot } from './overlaySlot';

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
  const [slot] = useState(createOverlaySlot);
  const overlay = useSyncExternalStore(slot.subscribe, slot.get, slot.get);
  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent
      onRequestClose={() => (overlay ? overlay.close() : onRequestClose())}
      aria-label="Profile details"
    >
      <OverlaySlotContext.Provider value={slot}>
        <View style={styles.backdrop}>
          <Inert inert={overlay !== null} style={[styles.sheet, { width, height: 0.95 * height }]}>
            {children}
          </Inert>
          {overlay ? (
            // A modal's content lies outside the app's root: its gestures need a root of their own.
            <GestureHandlerRootView style={StyleSheet.absoluteFill}>{overlay.node}</GestureHandlerRootView>
          ) : null}
        </View>
      </OverlaySlotContext.Provider>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end', alignItems: 'center' },
  sheet: { overflow: 'hidden', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
});
