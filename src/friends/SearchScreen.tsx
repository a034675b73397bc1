// Everyone else in the app, with friend requests.
import { SearchView } from './search/SearchView';
import { useSearchScreen } from './search/useSearchScreen';

export default function SearchScreen() {
  return <SearchView {...useSearchScreen()} />;
}
