import { Placeholder } from '../app/Placeholder';

export default function SearchScreen() {
  return <Placeholder name="SearchScreen" />;
}
