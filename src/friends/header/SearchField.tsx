// The search field used as the title of the Friends and Search headers: it shows the text it
// is given and hands every change to its screen.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';

export type SearchFieldProps = {
  keyword: string;
  onChangeText(text: string): void;
  onClear(): void;
  /** Shows the busy indicator (until the list has had its first delivery). */
  loading: boolean;
  autoFocus: boolean;
};

export function SearchField({ keyword, onChangeText, onClear, loading, autoFocus }: SearchFieldProps) {
  const { searchBar } = Theme.styleSet;
  return (
    <View style={[searchBar.container, styles.container]}>
      <View style={[searchBar.input, styles.field]}>
        <Image source={Theme.iconSet.search} style={styles.icon} resizeMode="contain" />
        <TextInput
          testID="search-input"
          style={styles.input}
          value={keyword}
          placeholder="Search"
          accessibilityLabel="Search"
          placeholderTextColor={Theme.colorSet.mainSubtextColor}
          autoFocus={autoFocus}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          onChangeText={onChangeText}
        />
        {loading && (
          <ActivityIndicator size="small" color={Theme.colorSet.mainSubtextColor} testID="search-busy" />
        )}
        {keyword !== '' && (
          <Pressable
            testID="search-clear"
            accessibilityRole="button"
            accessibilityLabel="Clear"
            onPress={onClear}
            hitSlop={8}
            style={styles.clear}
          >
            <Ionicons name="close-circle" size={size(18)} color={Theme.colorSet.mainSubtextColor} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
  field: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: size(10) },
  icon: {
    width: size(16),
    height: size(16),
    tintColor: Theme.colorSet.mainSubtextColor,
    marginRight: size(6),
  },
  input: {
    flex: 1,
    height: '100%',
    color: 'black',
    fontSize: Theme.fontSet.normal,
    paddingVertical: 0,
    outlineStyle: 'none',
  } as object,
  clear: { marginLeft: size(6) },
});
