// In the browser the drawer has no swipe of its own: a thin strip along the left edge opens
// it when dragged to the right (by finger or mouse), as the phone's edge swipe does.
import { useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

const EDGE_WIDTH = 16;
const OPEN_DISTANCE = 40;

export function EdgeSwipe({ children, onOpen }: { children: ReactNode; onOpen: () => void }) {
  const startX = useRef<number | null>(null);
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.fill}>
      {children}
      <View
        testID="drawer-edge"
        style={styles.edge}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        // Keep the drag when it crosses views that would take it over.
        onResponderTerminationRequest={() => false}
        onResponderGrant={(e) => {
          // No text selection starts from the strip: it would scroll the screen under the drag
          // and the browser's scroll would end the drag.
          e.preventDefault();
          startX.current = e.nativeEvent.pageX;
        }}
        onResponderMove={(e) => {
          if (startX.current !== null && e.nativeEvent.pageX - startX.current > OPEN_DISTANCE) {
            startX.current = null;
            onOpen();
          }
        }}
        onResponderRelease={() => {
          startX.current = null;
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, width: EDGE_WIDTH, zIndex: 10 },
});
