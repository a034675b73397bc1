// The friends list: "Unfriend" for a friend, "Accept" and "Decline" for a waiting request.
import { Theme } from '../../theme/theme';
import { PeopleList } from '../list/PeopleList';
import { PersonRow, type RowButton } from '../list/PersonRow';
import type { FriendRow } from '../rows/friendsRows';
import { DECLINE, UNFRIEND } from '../friendActions';

type Props = {
  rows: FriendRow[];
  loaded: boolean;
  isBusy: (id: string) => boolean;
  onUnfriend: (row: FriendRow) => void;
  onAccept: (row: FriendRow) => void;
  onDecline: (row: FriendRow) => void;
  onMore?: (row: FriendRow) => void;
};

export function FriendsView({ rows, loaded, isBusy, onUnfriend, onAccept, onDecline, onMore }: Props) {
  const { accentTextColor: color, mainSubtextColor } = Theme.colorSet;
  const buttonsFor = (row: FriendRow): RowButton[] => {
    const enabled = !isBusy(row.id);
    const testID = `friends-action-${row.id}`;
    if (row.type === 'friend') {
      return [{ label: UNFRIEND, color, enabled, onPress: () => onUnfriend(row), testID }];
    }
    return [
      { label: 'Accept', color, enabled, onPress: () => onAccept(row), testID },
      {
        label: DECLINE,
        color: mainSubtextColor,
        enabled,
        onPress: () => onDecline(row),
        testID: `friends-decline-${row.id}`,
      },
    ];
  };
  return (
    <PeopleList
      testID="friends-list"
      title="Friends"
      rows={rows}
      emptyText={loaded ? 'No friends or requests yet' : null}
      renderRow={(row) => (
        <PersonRow
          pictureURL={row.profilePictureURL}
          firstName={row.firstName}
          lastName={row.lastName}
          buttons={buttonsFor(row)}
          testID={`friends-row-${row.id}`}
          onMore={onMore ? () => onMore(row) : undefined}
        />
      )}
    />
  );
}
