// The people search list.
import { Theme } from '../../theme/theme';
import { PeopleList } from '../list/PeopleList';
import type { RowButton } from '../list/PersonRow';
import { PersonRow } from '../list/PersonRow';
import type { SearchRow } from '../rows/searchRows';
import { DECLINE } from '../friendActions';

type Props = {
  rows: SearchRow[];
  loaded: boolean;
  isBusy: (id: string) => boolean;
  onAdd: (row: SearchRow) => void;
  onAccept: (row: SearchRow) => void;
  onDecline: (row: SearchRow) => void;
  onEndReached?: () => void;
  onMore?: (row: SearchRow) => void;
};

export function SearchView({
  rows,
  loaded,
  isBusy,
  onAdd,
  onAccept,
  onDecline,
  onEndReached,
  onMore,
}: Props) {
  const { accentTextColor: accent, hairlineColor, mainSubtextColor } = Theme.colorSet;
  const buttonsFor = (row: SearchRow): RowButton[] => {
    const enabled = !isBusy(row.id);
    const testID = `search-action-${row.id}`;
    switch (row.action) {
      case 'add':
        return [{ label: 'Add', color: accent, enabled, onPress: () => onAdd(row), testID }];
      case 'accept':
        return [
          { label: 'Accept', color: accent, enabled, onPress: () => onAccept(row), testID },
          {
            label: DECLINE,
            color: mainSubtextColor,
            enabled,
            onPress: () => onDecline(row),
            testID: `search-decline-${row.id}`,
          },
        ];
      case 'sent':
        return [{ label: 'Sent', color: hairlineColor, enabled: false, testID }];
      case 'none':
        return [];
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
          buttons={buttonsFor(row)}
          testID={`search-row-${row.id}`}
          onMore={onMore ? () => onMore(row) : undefined}
        />
      )}
    />
  );
}
