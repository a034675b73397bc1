// The friends list: "Unfriend" for a friend, "Accept" for a waiting request.
import { Theme } from '../../theme/theme';
import { PeopleList } from '../list/PeopleList';
import { PersonRow } from '../list/PersonRow';
import type { FriendRow } from '../rows/friendsRows';

type Props = {
  rows: FriendRow[];
  loaded: boolean;
  isBusy: (id: string) => boolean;
  onUnfriend: (row: FriendRow) => void;
  onAccept: (row: FriendRow) => void;
  onMore?: (row: FriendRow) => void;
};

export function FriendsView({ rows, loaded, isBusy, onUnfriend, onAccept, onMore }: Props) {
  const color = Theme.colorSet.accentTextColor;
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
          button={
            row.type === 'friend'
              ? { label: 'Unfriend', color, enabled: !isBusy(row.id), onPress: () => onUnfriend(row) }
              : { label: 'Accept', color, enabled: !isBusy(row.id), onPress: () => onAccept(row) }
          }
          testID={`friends-row-${row.id}`}
          buttonTestID={`friends-action-${row.id}`}
          onMore={onMore ? () => onMore(row) : undefined}
        />
      )}
    />
  );
}
