// The search field used as the title of the Friends and Search headers. It shows
// its route's `keyword` and hands every change to the route's `handleSearch`.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import { ActivityIndicator, Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { SearchStackParams } from '../../state/routes';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';
import type { SearchHeaderParams } from './searchParams';

export function SearchField({ autoFocus }: { autoFocus: boolean }) {
  const route = useRoute<RouteProp<SearchStackParams, 'Search'>>();
  const params = (route.params ?? {}) as SearchHeaderParams;
  const keyword = params.keyword ?? '';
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
          placeholderTextColor={Theme.colorSet.mainSubtextColor}
          autoFocus={autoFocus}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          onChangeText={(text) => params.handleSearch?.(text)}
        />
        {params.loading === true && (
          <ActivityIndicator size="small" color={Theme.colorSet.mainSubtextColor} testID="search-busy" />
        )}
        {keyword !== '' && (
          <Pressable
            testID="search-clear"
            accessibilityRole="button"
            accessibilityLabel="Clear"
            onPress={() => params.handleClear?.()}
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
