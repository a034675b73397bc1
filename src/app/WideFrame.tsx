// How the drawer's stacks stand in a desktop window (PANES_MIN_WIDTH and wider): the home
// stack beside the conversations pane, each of its screens either using the rest of the width
// (the deck and the chat lay out their centre and side panes themselves) or standing in a
// centred column there as on a large phone; the friends and search stacks in a centred column.
// Below that width nothing changes. The screens keep their place in the tree either way, so
// resizing keeps every screen mounted with its state.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppLayout } from '../theme/layout';
import { AppColumn } from '../components/AppColumn';
import { ConversationsPane } from '../messaging/ConversationsPane';

/** The screens that lay themselves out over the panes' width. */
const PANE_SCREENS: ReadonlySet<string> = new Set(['Swipe', 'Chat', 'Home']);

/** A drawer stack in the window: `stack` is the drawer's route name. */
export function WideFrame({ stack, children }: { stack: string; children: ReactNode }) {
  const { panes } = useAppLayout();
  if (stack !== 'HomeStack') {
    return (
      <AppColumn fill={panes === null} testID="pane-column">
        {children}
      </AppColumn>
    );
  }
  return (
    <View style={styles.row}>
      {panes ? <ConversationsPane width={panes.list} /> : null}
      <View style={styles.main}>{children}</View>
    </View>
  );
}

/** A screen of the home stack in the part of the window beside the conversations pane. */
export function WideScreen({ route, children }: { route: string; children: ReactNode }) {
  const { panes } = useAppLayout();
  return (
    <AppColumn fill={panes === null || PANE_SCREENS.has(route)} testID="pane-column">
      {children}
    </AppColumn>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  main: { flex: 1 },
});
