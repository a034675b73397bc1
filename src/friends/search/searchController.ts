// The people search: people found by name a page at a time (peoplePager.ts), joined on the
// device with the user's own friend records (ownRecords.ts) into rows, with the Add, Accept
// and Decline actions, and the full profile of a row opened in a sheet.
import { createStateBox } from '../../screen/stateBox';
import { actionDepsOf, type PeopleScreenDeps } from '../peopleScreenDeps';
import { acceptFriendRequest, declineFriendRequest, sendFriendRequest } from '../friendActions';
import { busyRowsIn, runBusy } from '../list/busyRows';
import { listenOwnRecords, NO_OWN_RECORDS, type OwnRecordLists } from '../ownRecords';
import type { Person } from '../rows/records';
import type { SearchRow } from '../rows/searchRows';
import { searchRows } from '../rows/searchRows';
import { createPeoplePager } from './peoplePager';
import { listenHidden, NO_ONE_HIDDEN } from '../../screen/hiddenListener';
import type { Position } from '../../model/types';
import { distance } from '../../domain/distance';

export type SearchState = {
  records: OwnRecordLists;
  /** The people found: for the current text, or for the one before while its first page comes. */
  people: readonly Person[];
  /** The first page for the current text has come. */
  loaded: boolean;
  /** More people may follow on scrolling. */
  more: boolean;
  busy: readonly string[];
  /** People kept apart from me (blocked or unmatched), left out of the rows. */
  hidden: ReadonlySet<string>;
  /** The person whose full profile is open, with how far away they are. */
  detail: PersonDetail | null;
};

/** A person's profile as the sheet shows it: whole miles away, none when a place is not known. */
export type PersonDetail = Person & { distance?: number };

export type SearchDeps = PeopleScreenDeps & {
  /** Where the signed-in user is, as their user record holds it. */
  myPosition?: () => Position | undefined;
};

/** Whole miles between two stored positions; none when either is missing. */
function milesBetween(from: Position | undefined, to: Position | undefined): number | undefined {
  const known = (p: Position | undefined): p is { latitude: number; longitude: number } =>
    typeof p?.latitude === 'number' && typeof p.longitude === 'number';
  if (!known(from) || !known(to)) return undefined;
  return distance(from.latitude, from.longitude, to.latitude, to.longitude);
}

export type SearchController = ReturnType<typeof createSearchController>;

export function createSearchController(deps: SearchDeps) {
  const { me, listeners } = deps;
  const box = createStateBox<SearchState>({
    records: NO_OWN_RECORDS,
    people: [],
    loaded: false,
    more: false,
    busy: [],
    hidden: NO_ONE_HIDDEN,
    detail: null,
  });
  const busy = busyRowsIn(box, listeners.isActive);
  const actionDeps = actionDepsOf(deps);
  const pager = createPeoplePager(
    () => deps.backend().db,
    listeners.isActive,
    ({ people, settled, more }) => {
      if (!settled && people.length === 0) box.set({ loaded: false, more: false });
      else box.set({ people, loaded: true, more });
    },
  );

  return {
    getState: box.get,
    subscribe: box.subscribe,
    open: () => {
      listenOwnRecords(
        deps.backend().db,
        me,
        listeners,
        ['requestsToMe', 'myRequests', 'friendshipsAsked', 'friendshipsAccepted'],
        (name, records) => box.set((s) => ({ records: { ...s.records, [name]: records } })),
      );
      listenHidden(
        listeners,
        () => deps.backend().db,
        me,
        (hidden) => box.set({ hidden }),
      );
      pager.search('', true);
    },
    close: () => listeners.closeAll(),
    /** The search text changed. */
    onKeyword: (keyword: string) => pager.search(keyword),
    /** The list was scrolled to its end. */
    onEndReached: () => pager.more(),
    /** The rows shown for `keyword`. */
    rows: (state: Pick<SearchState, 'records' | 'people' | 'hidden'>, keyword: string): SearchRow[] =>
      searchRows(me, { ...state.records, users: state.people, hidden: state.hidden }, keyword),
    onAdd: (row: SearchRow) => runBusy(busy, row.id, () => sendFriendRequest(actionDeps(), me, row.id)),
    onAccept: (row: SearchRow) =>
      runBusy(busy, row.id, () => acceptFriendRequest(actionDeps(), me, row.id, row.pendingId)),
    onDecline: (row: SearchRow) =>
      runBusy(busy, row.id, () => declineFriendRequest(actionDeps(), me, row.id, row.pendingId)),
    /** A row was tapped: its person's full profile opens. */
    openDetail: (row: SearchRow) =>
      box.set({ detail: { ...row, distance: milesBetween(deps.myPosition?.(), row.position) } }),
    closeDetail: () => box.set({ detail: null }),
  };
}
