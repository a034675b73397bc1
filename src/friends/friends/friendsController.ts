// The friends list: its listeners (friendsListeners.ts) joined into rows, narrowed by the
// search text, with the Unfriend, Accept and Decline actions.
import { createStateBox } from '../../screen/stateBox';
import { actionDepsOf, type PeopleScreenDeps } from '../peopleScreenDeps';
import { acceptFriendRequest, confirmUnfriend, declineFriendRequest, unfriend } from '../friendActions';
import { busyRowsIn, runBusy } from '../list/busyRows';
import type { FriendRow } from '../rows/friendsRows';
import { friendsRows } from '../rows/friendsRows';
import { openFriendsListeners, type FriendsJoined } from './friendsListeners';
import { listenHidden, NO_ONE_HIDDEN } from '../../screen/hiddenListener';

export type FriendsState = {
  joined: FriendsJoined | null;
  busy: readonly string[];
  /** People kept apart from me (blocked or unmatched), left out of the rows. */
  hidden: ReadonlySet<string>;
};

export type FriendsDeps = PeopleScreenDeps;

export type FriendsController = ReturnType<typeof createFriendsController>;

export function createFriendsController(deps: FriendsDeps) {
  const { me, listeners } = deps;
  const box = createStateBox<FriendsState>({ joined: null, busy: [], hidden: NO_ONE_HIDDEN });
  const busy = busyRowsIn(box, listeners.isActive);
  const actionDeps = actionDepsOf(deps);

  return {
    getState: box.get,
    subscribe: box.subscribe,
    open: () => {
      listenHidden(
        listeners,
        () => deps.backend().db,
        me,
        (hidden) => box.set({ hidden }),
      );
      openFriendsListeners(
        () => deps.backend().db,
        me,
        listeners,
        (joined) => box.set({ joined }),
      );
    },
    close: () => listeners.closeAll(),
    /** The rows shown for `keyword`; none before the first delivery. */
    rows: (
      joined: FriendsJoined | null,
      keyword: string,
      hidden: ReadonlySet<string> = NO_ONE_HIDDEN,
    ): FriendRow[] =>
      joined ? friendsRows(me, { users: joined.users, ...joined.lists, hidden }, keyword) : [],
    onUnfriend: (row: FriendRow) =>
      confirmUnfriend(deps.dialogs(), row.firstName, () =>
        runBusy(busy, row.id, () => unfriend(actionDeps(), row.friendshipId)),
      ),
    onAccept: (row: FriendRow) =>
      runBusy(busy, row.id, () => acceptFriendRequest(actionDeps(), me, row.id, row.friendshipId)),
    onDecline: (row: FriendRow) =>
      runBusy(busy, row.id, () => declineFriendRequest(actionDeps(), me, row.id, row.friendshipId)),
  };
}
