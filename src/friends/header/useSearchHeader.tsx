// Gives a Friends or Search screen its header (menu button, search field) and holds the search
// text. The header gets the text and its handlers as props; the route keeps only the text, so
// that the page's address carries it and a reload searches again.
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { setParams } from '../../state/actions';
import { useAppDispatch } from '../../state/hooks';
import type { SearchParams } from '../../state/routes';
import { MenuButton } from './MenuButton';
import { SearchField } from './SearchField';

const headerLeft = () => <MenuButton />;

/** The current search text. `loading` shows the field's busy indicator. */
export function useSearchHeader(options: { autoFocus: boolean; loading: boolean }): string {
  const navigation = useNavigation();
  const route = useRoute();
  const dispatch = useAppDispatch();
  const [keyword, setKeyword] = useState(() => {
    const linked = (route.params as SearchParams | undefined)?.keyword;
    return typeof linked === 'string' ? linked : '';
  });
  const key = route.key;
  const { autoFocus, loading } = options;

  useLayoutEffect(() => {
    const search = (text: string) => setKeyword(text);
    navigation.setOptions({
      headerLeft,
      headerTitle: () => (
        <SearchField
          keyword={keyword}
          onChangeText={search}
          onClear={() => search('')}
          loading={loading}
          autoFocus={autoFocus}
        />
      ),
      headerTitleAlign: 'left',
      headerTitleContainerStyle: { flex: 1, marginLeft: 0, marginRight: 12 },
      headerLeftContainerStyle: { flexGrow: 0, flexBasis: 'auto' },
      headerRightContainerStyle: { flexGrow: 0, flexBasis: 0 },
    });
  }, [navigation, keyword, loading, autoFocus]);

  useEffect(() => {
    dispatch(setParams(key, { keyword } satisfies SearchParams));
  }, [dispatch, key, keyword]);

  return keyword;
}
