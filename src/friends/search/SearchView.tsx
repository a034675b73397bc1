// The people search list, and the full profile of a row in a sheet.
import { Pressable, StyleSheet, Text } from 'react-native';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';
import { useAppLayout } from '../../theme/layout';
import { PeopleList } from '../list/PeopleList';
import type { RowButton } from '../list/PersonRow';
import { PersonRow } from '../list/PersonRow';
import type { SearchRow } from '../rows/searchRows';
import { DECLINE } from '../friendActions';
import { ProfileSheet } from '../../components/ProfileSheet';
import { CardDetail, detailOf } from '../../components/CardDetail';
import type { PersonDetail } from './searchController';

type Props = {
  rows: SearchRow[];
  loaded: boolean;
  /** More people may be found than those read so far. */
  more?: boolean;
  isBusy: (id: string) => boolean;
  onAdd: (row: SearchRow) => void;
  onAccept: (row: SearchRow) => void;
  onDecline: (row: SearchRow) => void;
  onEndReached?: () => void;
  onMore?: (row: SearchRow) => void;
  onOpen?: (row: SearchRow) => void;
  /** The person whose profile is open, and what its sheet offers. */
  detail?: PersonDetail | null;
  onCloseDetail?: () => void;
  onReport?: (person: PersonDetail) => void;
  onBlock?: (person: PersonDetail) => void;
};

export function SearchView(props: Props) {
  const {
    rows,
    loaded,
    more = false,
    isBusy,
    onAdd,
    onAccept,
    onDecline,
    onEndReached,
    onMore,
    onOpen,
  } = props;
  const { detail = null, onCloseDetail = () => undefined, onReport, onBlock } = props;
  const { accentTextColor: accent, hairlineColor, mainSubtextColor } = Theme.colorSet;
  const layout = useAppLayout();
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
  // Scrolling asks for more too; the button serves a list too short to scroll, and a keyboard.
  const further =
    loaded && more && onEndReached ? (
      <Pressable
        testID="search-further"
        accessibilityRole="button"
        onPress={onEndReached}
        style={({ pressed }) => [styles.further, pressed && styles.pressed]}
      >
        <Text style={styles.furtherText}>Search further</Text>
      </Pressable>
    ) : null;
  return (
    <>
      <PeopleList
        testID="search-list"
        title="Search"
        rows={rows}
        emptyText={loaded ? (more ? 'No one found yet' : 'No one found') : null}
        onEndReached={onEndReached}
        footer={further}
        renderRow={(row) => (
          <PersonRow
            pictureURL={row.profilePictureURL}
            firstName={row.firstName}
            lastName={row.lastName}
            buttons={buttonsFor(row)}
            testID={`search-row-${row.id}`}
            onMore={onMore ? () => onMore(row) : undefined}
            onOpen={onOpen ? () => onOpen(row) : undefined}
          />
        )}
      />
      <ProfileSheet
        visible={detail !== null}
        width={layout.width}
        height={layout.height}
        onRequestClose={onCloseDetail}
      >
        {detail ? (
          <CardDetail
            {...detailOf(detail)}
            onClose={onCloseDetail}
            onReport={onReport ? () => onReport(detail) : undefined}
            onBlock={onBlock ? () => onBlock(detail) : undefined}
          />
        ) : null}
      </ProfileSheet>
    </>
  );
}

const styles = StyleSheet.create({
  further: {
    alignSelf: 'center',
    paddingHorizontal: size(18),
    paddingVertical: size(12),
    marginVertical: size(8),
  },
  furtherText: { color: Theme.colorSet.accentTextColor, fontSize: Theme.fontSet.normal, fontWeight: '600' },
  pressed: { opacity: 0.6 },
});
