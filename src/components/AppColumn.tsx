// The app's frame: the full window on a phone; on a wider window a centred column of the
// app's own width on a quiet backdrop, so that screens keep their phone proportions.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { DEVICE_WIDTH, WINDOW_WIDTH } from '../theme/size';

export function AppColumn({ children }: { children: ReactNode }) {
  if (WINDOW_WIDTH <= DEVICE_WIDTH) return <View style={styles.fill}>{children}</View>;
  return (
    <View style={styles.backdrop}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: '#eceef1' },
  column: {
    flex: 1,
    width: DEVICE_WIDTH,
    backgroundColor: 'white',
    overflow: 'hidden',
    // A soft edge parts the column from the backdrop.
    boxShadow: '0 0 24px rgba(0, 0, 0, 0.12)',
  },
});
