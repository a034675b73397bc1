// Other people, found by any part of their first name or the start of their last, with friend
// requests and their full profiles.
import { SearchView } from './search/SearchView';
import { useSearchScreen } from './search/useSearchScreen';

export default function SearchScreen() {
  return <SearchView {...useSearchScreen()} />;
}
