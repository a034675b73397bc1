// The app's frame: the full window on a phone; on a wider window a centred column of the
// app's own width on a quiet backdrop, so that screens keep their phone proportions. It
// follows the window as it is resized.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppLayout } from '../theme/layout';

export function AppColumn({ children }: { children: ReactNode }) {
  const { columned, width } = useAppLayout();
  // The same two views either way, so that resizing across the column's width keeps every
  // screen mounted (a different tree would start the app again).
  return (
    <View style={[styles.fill, columned && styles.backdrop]}>
      <View
        style={[styles.fill, columned && [styles.column, { width }]]}
        testID={columned ? 'app-column' : undefined}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { alignItems: 'center', backgroundColor: '#eceef1' },
  column: {
    backgroundColor: 'white',
    overflow: 'hidden',
    // A soft edge parts the column from the backdrop.
    boxShadow: '0 0 24px rgba(0, 0, 0, 0.12)',
  },
});
