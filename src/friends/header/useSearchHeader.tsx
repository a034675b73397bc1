// Gives a Friends or Search screen its header (menu button, search field) and
// the route parameters the field runs on; holds the search text.
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { setParams } from '../../state/actions';
import { useAppDispatch } from '../../state/hooks';
import { MenuButton } from './MenuButton';
import { SearchField } from './SearchField';
import type { SearchHeaderParams } from './searchParams';

const headerLeft = () => <MenuButton />;
const focusedTitle = () => <SearchField autoFocus />;
const unfocusedTitle = () => <SearchField autoFocus={false} />;

/** The current search text. `loading` shows the field's busy indicator. */
export function useSearchHeader(options: { autoFocus: boolean; loading: boolean }): string {
  const navigation = useNavigation();
  const route = useRoute();
  const dispatch = useAppDispatch();
  const [keyword, setKeyword] = useState('');
  const key = route.key;

  const [handlers] = useState(() => ({
    handleSearch: (text: string) => {
      setKeyword(text);
      dispatch(setParams(key, { keyword: text } satisfies SearchHeaderParams));
    },
    handleClear: () => {
      setKeyword('');
      dispatch(setParams(key, { keyword: '' } satisfies SearchHeaderParams));
    },
  }));

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft,
      headerTitle: options.autoFocus ? focusedTitle : unfocusedTitle,
      headerTitleAlign: 'left',
      headerTitleContainerStyle: { flex: 1, marginLeft: 0, marginRight: 12 },
      headerLeftContainerStyle: { flexGrow: 0, flexBasis: 'auto' },
      headerRightContainerStyle: { flexGrow: 0, flexBasis: 0 },
    });
  }, [navigation, options.autoFocus]);

  useEffect(() => {
    dispatch(setParams(key, { ...handlers, keyword: '' } satisfies SearchHeaderParams));
  }, [dispatch, key, handlers]);

  useEffect(() => {
    dispatch(setParams(key, { loading: options.loading } satisfies SearchHeaderParams));
  }, [dispatch, key, options.loading]);

  return keyword;
}
