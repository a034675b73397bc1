// Other people, found by the start of their name, with friend requests.
import { SearchView } from './search/SearchView';
import { useSearchScreen } from './search/useSearchScreen';

export default function SearchScreen() {
  return <SearchView {...useSearchScreen()} />;
}
