// The people search: five listeners (everyone, requests both ways, friendships
// both ways) joined on the device into rows, narrowed by the search text.
import { FRIENDSHIPS, PENDING_FRIENDSHIPS, USERS } from '../../model/paths';
import type { QueryDoc, QuerySpec } from '../../services/backend/port';
import { errorText } from '../../services/errorText';
import { queryListener } from '../../screen/backendListeners';
import { createStateBox } from '../../screen/stateBox';
import type { PeopleScreenDeps } from '../peopleScreenDeps';
import { acceptFriendRequest, sendFriendRequest } from '../friendActions';
import { runBusy, type BusyRows } from '../list/busyRows';
import { toPairRecords, toPeople } from '../rows/records';
import type { SearchLists, SearchRow } from '../rows/searchRows';
import { EMPTY_SEARCH_LISTS, searchRows } from '../rows/searchRows';

export type SearchState = { lists: SearchLists; loaded: boolean; busy: readonly string[] };

export type SearchDeps = PeopleScreenDeps;

export type SearchController = ReturnType<typeof createSearchController>;

export function createSearchController(deps: SearchDeps) {
  const { me, listeners } = deps;
  const log = deps.log ?? ((message: string) => console.debug(message));
  const box = createStateBox<SearchState>({ lists: EMPTY_SEARCH_LISTS, loaded: false, busy: [] });
  const busy: BusyRows = {
    get: () => box.get().busy,
    set: (rows) => box.set({ busy: rows }),
    isActive: listeners.isActive,
  };
  const actionDeps = () => ({ backend: deps.backend(), dialogs: deps.dialogs() });

  function listen(
    name: keyof SearchLists,
    spec: QuerySpec,
    take: (docs: QueryDoc[]) => Partial<SearchLists>,
  ) {
    listeners.listen(
      name,
      queryListener(deps.backend, spec),
      (docs) =>
        box.set((s) => ({ lists: { ...s.lists, ...take(docs) }, loaded: s.loaded || name === 'users' })),
      (e) => log(`listening to ${name} failed ${errorText(e)}`),
    );
  }

  return {
    getState: box.get,
    subscribe: box.subscribe,
    open() {
      const where = (field: string) => [{ field, op: '==' as const, value: me }];
      listen('users', { collection: USERS }, (docs) => ({ users: toPeople(docs) }));
      listen('requestsToMe', { collection: PENDING_FRIENDSHIPS, where: where('user2') }, (docs) => ({
        requestsToMe: toPairRecords(docs),
      }));
      listen('myRequests', { collection: PENDING_FRIENDSHIPS, where: where('user1') }, (docs) => ({
        myRequests: toPairRecords(docs),
      }));
      listen('friendshipsAsked', { collection: FRIENDSHIPS, where: where('user1') }, (docs) => ({
        friendshipsAsked: toPairRecords(docs),
      }));
      listen('friendshipsAccepted', { collection: FRIENDSHIPS, where: where('user2') }, (docs) => ({
        friendshipsAccepted: toPairRecords(docs),
      }));
    },
    close: () => listeners.closeAll(),
    /** The rows shown for `keyword`. */
    rows: (lists: SearchLists, keyword: string): SearchRow[] => searchRows(me, lists, keyword),
    onAdd: (row: SearchRow) => runBusy(busy, row.id, () => sendFriendRequest(actionDeps(), me, row.id)),
    onAccept: (row: SearchRow) =>
      runBusy(busy, row.id, () => acceptFriendRequest(actionDeps(), me, row.id, row.pendingId)),
  };
}
