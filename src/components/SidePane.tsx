// The right-hand pane of a desktop window: the person the centre shows (the deck's top card,
// the other person of the open chat), laid out in the pane's own width.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LayoutArea } from '../theme/layout';
import { Theme } from '../theme/theme';

type Props = { width: number; label: string; testID: string; children: ReactNode };

export function SidePane({ width, label, testID, children }: Props) {
  return (
    <View style={[styles.pane, { width }]} testID={testID} role="region" accessibilityLabel={label}>
      <LayoutArea value={width}>{children}</LayoutArea>
    </View>
  );
}

const styles = StyleSheet.create({
  pane: {
    backgroundColor: Theme.colorSet.mainThemeBackgroundColor,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: Theme.colorSet.hairlineColor,
  },
});
