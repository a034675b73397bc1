// Covers the whole screen while a photo uploads: dimmed, a large white spinner,
// and every touch taken.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export function BusyOverlay({ testID }: { testID: string }) {
  return (
    <View style={styles.overlay} testID={testID} pointerEvents="auto" accessibilityLabel="Uploading">
      <ActivityIndicator size="large" color="white" />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
});
