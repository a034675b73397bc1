// The match announcer of the Swipe screen: follows the user's match records, finds the
// matches not announced yet (against the stored `friends` list), stores them there and
// announces them one at a time, each 3 s after the previous one was closed. It owns
// `friends`, `newMatches`, `alertCount`, `currentMatchData` and the match announcement's
// show mode.
import type { Database, QueryDoc } from '../../services/backend/port';
import type { UserRecord } from '../../model/types';
import { directChannelId, userPath } from '../../model/paths';
import { readUser } from '../../model/readDocs';
import type { StateBox } from '../../screen/stateBox';
import type { ScreenListeners } from '../../screen/screenListeners';
import { matchesQuery, newMatchesOf, partnersOf } from '../../domain/matching';
import { navigateInOrder, navigateTo } from '../../state/actions';
import { openMatchChannel } from '../../domain/conversations/openMatch';
import { chatRouteId, handOverChannel } from '../../domain/conversations/chatOpening';
import type { Recommendation } from './recommendations';
import { SHOW_DECK, SHOW_MATCH, type ShowMode } from './showMode';

export const ANNOUNCEMENT_PAUSE_MS = 3000;

export type MatchAnnouncerState = {
  friends: string[];
  newMatches: string[];
  alertCount: number;
  currentMatchData: UserRecord;
  showMode: ShowMode;
};

export type MatchAnnouncerDeps = {
  box: Pick<StateBox<MatchAnnouncerState>, 'get' | 'set'>;
  db: () => Database;
  ownId: () => string;
  ownUserID: () => string;
  user: () => UserRecord;
  /** The people kept apart from the user: stored as announced, never announced. */
  hidden: () => ReadonlySet<string>;
  /** A card of the deck shown, which an announcement of that person is made from. */
  card: (userID: string) => Recommendation | undefined;
  /** Reads the own document back into the device entry and the store. */
  refreshOwnRecord: () => void;
  dispatch: (action: { type: string }) => unknown;
  listeners: ScreenListeners;
  log: (message: string, error?: unknown) => void;
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
};

const union = (a: readonly string[], b: readonly string[]) => [...new Set([...a, ...b])];

export function createMatchAnnouncer(deps: MatchAnnouncerDeps) {
  const { box, listeners, log } = deps;
  const timers = new Set<unknown>();
  // Matches whose `friends` write was sent: the match listener sees that write too, and must
  // not take them for new again before the stored record catches up.
  const written = new Set<string>();
  const whileOpen = listeners.later;

  function open() {
    listeners.listen<QueryDoc[]>(
      'matches',
      (next, error) => deps.db().onQuery(matchesQuery(deps.ownUserID()), next, error),
      onMatchRecords,
      (e) => log('matches listener failed', e),
    );
  }

  // The newest match records give the match list; each delivery runs the new-match check.
  function onMatchRecords(docs: QueryDoc[]) {
    box.set({ friends: partnersOf(docs, deps.ownUserID()) });
    updateUserCollection();
  }

  // New-match check against the stored list of announced matches; a new one is added to the
  // stored list (which may hold older matches than the followed window) and announced.
  function updateUserCollection() {
    const current = box.get().friends;
    const record = deps.user();
    const stored = Array.isArray(record.friends) ? record.friends : [];
    // Someone kept apart is stored as announced without being announced.
    const hidden = deps.hidden();
    const fresh = newMatchesOf(current, [...stored, ...written]).filter((id) => !hidden.has(id));
    if (fresh.length === 0) return;
    box.set({ newMatches: fresh });
    for (const id of fresh) written.add(id);
    deps
      .db()
      .update(userPath(deps.ownId()), { friends: union(stored, current) })
      .then(
        whileOpen(() => {
          structureNewMatchAlert();
          deps.refreshOwnRecord();
        }),
        (e: unknown) => {
          // The next match delivery tries again.
          for (const id of fresh) written.delete(id);
          log('storing the matches failed', e);
        },
      );
  }

  const announce = (match: UserRecord) =>
    box.set({ currentMatchData: match, alertCount: box.get().alertCount + 1, showMode: SHOW_MATCH });

  // Announces the next pending match, or clears the pending list when all were shown.
  function structureNewMatchAlert() {
    const { newMatches, alertCount } = box.get();
    if (newMatches.length <= alertCount) {
      box.set({ newMatches: [], alertCount: 0 });
      return;
    }
    // A person of the deck shown is announced from the card already read.
    const card = deps.card(newMatches[alertCount]);
    if (card !== undefined) {
      const { distance: _distance, ...match } = card;
      announce(match);
      return;
    }
    deps
      .db()
      .get(userPath(newMatches[alertCount]))
      .then(
        whileOpen((snap) => {
          const match = readUser(snap);
          if (!match) {
            log('the new match has no user document');
            return;
          }
          announce(match);
        }),
        (e: unknown) => log('reading the new match failed', e),
      );
  }

  /**
   * The announcement's choices. "SEND A MESSAGE" (`route` 'Home') opens the conversation with the
   * match, above the conversations home, so that Back leads to the list.
   */
  function handleNewMatchButtonTap(route?: 'Home') {
    const match = box.get().currentMatchData;
    box.set({ showMode: SHOW_DECK });
    const timer = deps.timers.setTimeout(() => {
      timers.delete(timer);
      if (listeners.isActive()) structureNewMatchAlert();
    }, ANNOUNCEMENT_PAUSE_MS);
    timers.add(timer);
    if (route !== undefined) void openConversationWith(match);
  }

  async function openConversationWith(match: UserRecord) {
    const id = match.userID ?? match.id;
    if (!id) {
      deps.dispatch(navigateTo('Home'));
      return;
    }
    // A new match has no conversation yet unless they had one before: that one is read by its
    // fixed id, else the chat opens unsaved and stores it with the first message.
    const channel = await openMatchChannel(
      { ...match, id },
      {
        db: deps.db(),
        me: deps.ownUserID(),
        listed: () => ({ channels: [], hasMore: false }),
        loadMore: async () => undefined,
        log,
      },
    );
    if (!listeners.isActive()) return;
    const me = deps.ownUserID();
    const chatId = chatRouteId(me, channel) ?? directChannelId(me, id);
    handOverChannel(me, chatId, channel);
    deps.dispatch(navigateInOrder({ route: 'Home' }, { route: 'Chat', params: { id: chatId } }));
  }

  /** Someone was blocked or unmatched: an announcement of them still waiting is dropped. */
  function drop(hidden: ReadonlySet<string>) {
    const { newMatches, alertCount } = box.get();
    const waiting = newMatches.slice(alertCount);
    if (waiting.some((id) => hidden.has(id))) {
      box.set({
        newMatches: [...newMatches.slice(0, alertCount), ...waiting.filter((id) => !hidden.has(id))],
      });
    }
  }

  function close() {
    for (const t of timers) deps.timers.clearTimeout(t);
    timers.clear();
  }

  return {
    open,
    onMatchRecords,
    updateUserCollection,
    structureNewMatchAlert,
    handleNewMatchButtonTap,
    drop,
    close,
  };
}
