// The people search: its five listeners (searchListeners.ts) joined on the device into rows,
// narrowed by the search text, with the Add and Accept actions.
import { createStateBox } from '../../screen/stateBox';
import { actionDepsOf, type PeopleScreenDeps } from '../peopleScreenDeps';
import { acceptFriendRequest, sendFriendRequest } from '../friendActions';
import { busyRowsIn, runBusy } from '../list/busyRows';
import type { SearchLists, SearchRow } from '../rows/searchRows';
import { EMPTY_SEARCH_LISTS, searchRows } from '../rows/searchRows';
import { openSearchListeners } from './searchListeners';

export type SearchState = { lists: SearchLists; loaded: boolean; busy: readonly string[] };

export type SearchDeps = PeopleScreenDeps;

export type SearchController = ReturnType<typeof createSearchController>;

export function createSearchController(deps: SearchDeps) {
  const { me, listeners } = deps;
  const box = createStateBox<SearchState>({ lists: EMPTY_SEARCH_LISTS, loaded: false, busy: [] });
  const busy = busyRowsIn(box, listeners.isActive);
  const actionDeps = actionDepsOf(deps);

  return {
    getState: box.get,
    subscribe: box.subscribe,
    open: () =>
      openSearchListeners(deps.backend().db, me, listeners, (name, patch) =>
        box.set((s) => ({ lists: { ...s.lists, ...patch }, loaded: s.loaded || name === 'users' })),
      ),
    close: () => listeners.closeAll(),
    /** The rows shown for `keyword`. */
    rows: (lists: SearchLists, keyword: string): SearchRow[] => searchRows(me, lists, keyword),
    onAdd: (row: SearchRow) => runBusy(busy, row.id, () => sendFriendRequest(actionDeps(), me, row.id)),
    onAccept: (row: SearchRow) =>
      runBusy(busy, row.id, () => acceptFriendRequest(actionDeps(), me, row.id, row.pendingId)),
  };
}
