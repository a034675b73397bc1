// The app's frame: the full window on a phone; on a wider window a centred column of the
// app's own width on a quiet backdrop, so that screens keep their phone proportions; with
// `fill`, the full window whatever its width (the signed-in app's panes on a desktop). It
// follows the window as it is resized.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { APP_MAX_WIDTH, useAppLayout } from '../theme/layout';

type Props = { children: ReactNode; fill?: boolean; testID?: string };

export function AppColumn({ children, fill = false, testID = 'app-column' }: Props) {
  const { columned: wider, window } = useAppLayout();
  const columned = wider && !fill;
  const width = Math.min(window.width, APP_MAX_WIDTH);
  // The same two views either way, so that resizing across the column's width keeps every
  // screen mounted (a different tree would start the app again).
  return (
    <View style={[styles.fill, columned && styles.backdrop]}>
      <View
        style={[styles.fill, columned && [styles.column, { width }]]}
        testID={columned ? testID : undefined}
      >
        {children}
      </View>
    </View>
  );
}

/** The quiet ground a column stands on. */
export const BACKDROP_COLOUR = '#eceef1';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { alignItems: 'center', backgroundColor: BACKDROP_COLOUR },
  column: {
    backgroundColor: 'white',
    overflow: 'hidden',
    // A soft edge parts the column from the backdrop.
    boxShadow: '0 0 24px rgba(0, 0, 0, 0.12)',
  },
});
