// The people search list.
import { Theme } from '../../theme/theme';
import { PeopleList } from '../list/PeopleList';
import type { RowButton } from '../list/PersonRow';
import { PersonRow } from '../list/PersonRow';
import type { SearchRow } from '../rows/searchRows';

type Props = {
  rows: SearchRow[];
  loaded: boolean;
  isBusy: (id: string) => boolean;
  onAdd: (row: SearchRow) => void;
  onAccept: (row: SearchRow) => void;
  onEndReached?: () => void;
  onMore?: (row: SearchRow) => void;
};

export function SearchView({ rows, loaded, isBusy, onAdd, onAccept, onEndReached, onMore }: Props) {
  const { accentTextColor: accent, hairlineColor } = Theme.colorSet;
  const buttonFor = (row: SearchRow): RowButton | null => {
    const enabled = !isBusy(row.id);
    switch (row.action) {
      case 'add':
        return { label: 'Add', color: accent, enabled, onPress: () => onAdd(row) };
      case 'accept':
        return { label: 'Accept', color: accent, enabled, onPress: () => onAccept(row) };
      case 'sent':
        return { label: 'Sent', color: hairlineColor, enabled: false };
      case 'none':
        return null;
    }
  };
  return (
    <PeopleList
      testID="search-list"
      title="Search"
      rows={rows}
      emptyText={loaded ? 'No one found' : null}
      onEndReached={onEndReached}
      renderRow={(row) => (
        <PersonRow
          pictureURL={row.profilePictureURL}
          firstName={row.firstName}
          lastName={row.lastName}
          button={buttonFor(row)}
          testID={`search-row-${row.id}`}
          buttonTestID={`search-action-${row.id}`}
          onMore={onMore ? () => onMore(row) : undefined}
        />
      )}
    />
  );
}
