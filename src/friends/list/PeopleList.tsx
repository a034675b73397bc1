// The scrolling list under the Search and Friends headers; it keeps clear of the
// on-screen keyboard and draws the first five rows at once.
import type { ReactElement } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, Text } from 'react-native';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';

type Props<T extends { id: string }> = {
  rows: T[];
  renderRow: (row: T) => ReactElement;
  /** Shown when there are no rows (once the first delivery came). */
  emptyText: string | null;
  testID: string;
  /** The screen's title, above the rows. */
  title: string;
  /** Called when the list is scrolled near its end, while more rows may follow. */
  onEndReached?: () => void;
  /** Shown under the last row (or under the empty text). */
  footer?: ReactElement | null;
};

export function PeopleList<T extends { id: string }>({
  rows,
  renderRow,
  emptyText,
  testID,
  title,
  onEndReached,
  footer = null,
}: Props<T>) {
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <FlatList
        testID={testID}
        style={styles.fill}
        data={rows}
        keyExtractor={(row) => row.id}
        initialNumToRender={5}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        renderItem={({ item }) => renderRow(item)}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        ListHeaderComponent={
          <Text style={styles.title} accessibilityRole="header" testID={`${testID}-title`}>
            {title}
          </Text>
        }
        ListEmptyComponent={emptyText ? <Text style={styles.empty}>{emptyText}</Text> : null}
        ListFooterComponent={footer}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Theme.colorSet.mainThemeBackgroundColor },
  title: {
    paddingHorizontal: size(16),
    paddingTop: size(14),
    paddingBottom: size(6),
    fontSize: Theme.fontSet.large,
    fontWeight: 'bold',
    color: Theme.colorSet.mainTextColor,
  },
  empty: {
    marginTop: size(40),
    textAlign: 'center',
    fontSize: Theme.fontSet.normal,
    color: Theme.colorSet.mainSubtextColor,
  },
});
