// The friends list: friendships both ways and requests to me; after each of their
// deliveries the listener on everyone is opened again, and its delivery builds the rows.
import { FRIENDSHIPS, PENDING_FRIENDSHIPS, USERS } from '../../model/paths';
import { errorText } from '../../services/errorText';
import { queryListener } from '../../screen/backendListeners';
import { createStateBox } from '../../screen/stateBox';
import type { PeopleScreenDeps } from '../peopleScreenDeps';
import { acceptFriendRequest, unfriend } from '../friendActions';
import { runBusy, type BusyRows } from '../list/busyRows';
import type { FriendRow, FriendsLists } from '../rows/friendsRows';
import { friendsRows } from '../rows/friendsRows';
import type { Person } from '../rows/records';
import { toPairRecords, toPeople } from '../rows/records';

type Lists = Omit<FriendsLists, 'users'>;
/** The users of one delivery with the lists its listener was opened for. */
type Joined = { users: Person[]; lists: Lists };

export type FriendsState = { joined: Joined | null; busy: readonly string[] };

export type FriendsDeps = PeopleScreenDeps;

export type FriendsController = ReturnType<typeof createFriendsController>;

export function createFriendsController(deps: FriendsDeps) {
  const { me, listeners } = deps;
  const log = deps.log ?? ((message: string) => console.debug(message));
  const box = createStateBox<FriendsState>({ joined: null, busy: [] });
  const lists: Lists = { friendshipsAsked: [], friendshipsAccepted: [], requestsToMe: [] };
  const busy: BusyRows = {
    get: () => box.get().busy,
    set: (rows) => box.set({ busy: rows }),
    isActive: listeners.isActive,
  };
  const actionDeps = () => ({ backend: deps.backend(), dialogs: deps.dialogs() });

  function reopenUsers() {
    const snapshot = { ...lists };
    listeners.listen(
      'users',
      queryListener(deps.backend, { collection: USERS }),
      (docs) => box.set({ joined: { users: toPeople(docs), lists: snapshot } }),
      (e) => log(`listening to users failed ${errorText(e)}`),
    );
  }

  function listenPairs(name: keyof Lists, field: 'user1' | 'user2', collection: string) {
    listeners.listen(
      name,
      queryListener(deps.backend, { collection, where: [{ field, op: '==', value: me }] }),
      (docs) => {
        lists[name] = toPairRecords(docs);
        reopenUsers();
      },
      (e) => log(`listening to ${name} failed ${errorText(e)}`),
    );
  }

  return {
    getState: box.get,
    subscribe: box.subscribe,
    open() {
      listenPairs('friendshipsAsked', 'user1', FRIENDSHIPS);
      listenPairs('friendshipsAccepted', 'user2', FRIENDSHIPS);
      listenPairs('requestsToMe', 'user2', PENDING_FRIENDSHIPS);
    },
    close: () => listeners.closeAll(),
    /** The rows shown for `keyword`; none before the first delivery. */
    rows: (joined: Joined | null, keyword: string): FriendRow[] =>
      joined ? friendsRows(me, { users: joined.users, ...joined.lists }, keyword) : [],
    onUnfriend: (row: FriendRow) => runBusy(busy, row.id, () => unfriend(actionDeps(), row.friendshipId)),
    onAccept: (row: FriendRow) =>
      runBusy(busy, row.id, () => acceptFriendRequest(actionDeps(), me, row.id, row.friendshipId)),
  };
}
