// The route parameters the Friends and Search headers are driven by.
import type { SearchParams } from '../../state/routes';

export type SearchHeaderParams = SearchParams & {
  /** True until the list has had its first delivery: the field shows its busy indicator. */
  loading?: boolean;
};
