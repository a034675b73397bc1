// What the Swipe screen does while it is open: completeness check, the paged nearby
// deck (./deckPager), swipe records (one per pair), match records, the match
// announcements and the saved preferences.
// Plain TypeScript; the screen's hook wires it to the store, the backend and React.
import type { Backend, QueryDoc } from '../../services/backend/port';
import type { Device } from '../../services/device/port';
import type { UserRecord } from '../../model/types';
import { directChannelId, settingsCollection, swipePath, userPath } from '../../model/paths';
import { geohashOf, staleDeckFields } from '../../model/deckFields';
import { holdsPrivateFields } from '../../model/privateAccount';
import { readUser } from '../../model/readDocs';
import { readOwnAccount, storeOwnAccount } from '../../services/ownAccount';
import { keepUserRecord } from '../../state/keepUserRecord';
import { isProfileComplete, navigateInOrder, navigateTo } from '../../state/actions';
import { openMatchChannel } from '../../domain/conversations/openMatch';
import { chatRouteId, handOverChannel } from '../../domain/conversations/chatOpening';
import { createStateBox } from '../../screen/stateBox';
import type { ScreenListeners, StartListener } from '../../screen/screenListeners';
import {
  filterUsersForRecommendation,
  isProfileCompleteDoc,
  positionOf,
  preferenceOf,
  type Recommendation,
} from './recommendations';
import { matchesQuery, newMatchesOf, partnersOf } from '../../domain/matching';
import { recordMatchIfMutual } from './matchRecords';
import {
  addSwipes,
  followNewSwipes,
  forgetSwipe,
  loadSwipeHistory,
  storeHistory,
  withoutSwipe,
  type SwipeHistory,
} from './swipeHistory';
import type { LastSwipe } from './undoSwipe';
import { createUndo } from './undoLast';
import { swipeOutcome, swipeRecordData, type SwipeRecordType } from './swipeRecord';
import { settingsActions } from './settingsReplay';
import { DEFAULT_MILES as DEFAULT_DECK_MILES, deckSettingsOf, type DeckSettings } from './deckSettings';
import { createDeckPager, readStoredCursors, type DeckPager, type StoredCursors } from './deckPager';
import type { DeckQueryContext } from './deckQuery';
import { errorText } from '../../services/errorText';
import { snapPosition } from '../../services/location/snap';
import { listenHidden, NO_ONE_HIDDEN } from '../../screen/hiddenListener';

export type ShowMode = 0 | 1 | 2;

export type SwipeState = {
  recommendations: Recommendation[];
  loadedDeck: boolean;
  swipedUsers: string[];
  friends: string[];
  newMatches: string[];
  alertCount: number;
  currentMatchData: UserRecord;
  showMode: ShowMode;
  /** The own record holds no position: the deck of people nearby cannot be made. */
  locationOff: boolean;
  /** The last swipe of this opening, which Undo may take back. */
  lastSwipe: LastSwipe | null;
};

export const initialSwipeState: SwipeState = {
  recommendations: [],
  loadedDeck: false,
  swipedUsers: [],
  friends: [],
  newMatches: [],
  alertCount: 0,
  currentMatchData: {},
  showMode: 0,
  locationOff: false,
  lastSwipe: null,
};

/** The part of the store this screen reads. */
export type SwipeStoreView = {
  auth: { user?: UserRecord };
  appSettings: { isProfileComplete: boolean };
};

export type SwipeDeps = {
  backend: () => Backend;
  device: () => Device;
  getState: () => SwipeStoreView;
  dispatch: (action: { type: string }) => unknown;
  listeners: ScreenListeners;
  log?: (message: string, error?: unknown) => void;
  /** The clock for the pause between announcements. */
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  /** The wall clock in ms (when the deck's last round of the area ended). */
  now?: () => number;
};

export type SwipeDirection = 'left' | 'right' | 'superlike';
export type { SwipeRecordType };

export const ANNOUNCEMENT_PAUSE_MS = 3000;

export const COMPLETE_PROFILE_TITLE = "Let's complete your dating profile";
export const COMPLETE_PROFILE_MESSAGE =
  "Welcome to ravozure. Let's complete your dating profile to allow other people to express interest in you.";

/** The next page is asked for when this many cards or fewer are left. */
export const CARDS_LEFT_FOR_NEXT_PAGE = 5;

const L = {
  settings: 'settings',
  ownSwipes: 'ownSwipes',
  matches: 'matches',
} as const;
type ListenerName = (typeof L)[keyof typeof L];

export const LOCATION_STILL_OFF =
  "Ravozure still can't see where you are. Allow location for Ravozure in your browser's or phone's settings, then try again.";

/** Whether a position names a place (both coordinates are numbers). */
export function hasPlace(position: { latitude: unknown; longitude: unknown } | null): boolean {
  return (
    position !== null &&
    typeof position.latitude === 'number' &&
    Number.isFinite(position.latitude) &&
    typeof position.longitude === 'number' &&
    Number.isFinite(position.longitude)
  );
}

export type SwipeController = ReturnType<typeof createSwipeController>;

export function createSwipeController(deps: SwipeDeps) {
  const log = deps.log ?? ((message: string, error?: unknown) => console.debug(message, error));
  const box = createStateBox<SwipeState>(initialSwipeState);
  const listeners = deps.listeners;
  const clock = deps.timers ?? {
    setTimeout: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const timers = new Set<unknown>();
  // Matches whose `friends` write was sent: the users listener sees that write too, and must
  // not take them for new again before the stored record catches up.
  const written = new Set<string>();
  // Cards whose button press was stored (or is being stored): their fly-out writes nothing more.
  const pressed = new Map<string, string>();
  // The saved radius and "Show me" (null until the settings records came); the own gender
  // preference the shown deck was built with.
  let deckSettings: DeckSettings | null = null;
  /** The completeness check has answered: until then the deck cannot tell a complete profile. */
  let completenessChecked = false;
  /** The own earlier swipes are known: until then the deck cannot leave them out. */
  let historyLoaded = false;
  let deckPreference: string | null = null;
  // The deck being shown: its pages, the cursors read once per opening, and the cards dealt
  // with (swiped) in it. A newer deck makes the results of an older one's reads stale.
  let pager: DeckPager | null = null;
  let storedCursors: Promise<StoredCursors | null> | null = null;
  let deckGeneration = 0;
  let filling: { generation: number; done: Promise<void> } | null = null;
  const dealt = new Set<string>();
  /** The people kept apart from the user (blocked or unmatched): never dealt, never announced. */
  let hidden = NO_ONE_HIDDEN;
  const now = deps.now ?? (() => Date.now());

  const set = (patch: Partial<SwipeState>) => box.set(patch);
  const state = () => box.get();
  const user = (): UserRecord => deps.getState().auth.user ?? {};
  const ownId = () => user().id ?? user().userID ?? '';
  const ownUserID = () => user().userID ?? user().id ?? '';
  const db = () => deps.backend().db;

  /** Runs `fn` with a late result only while the screen is open. */
  const whileOpen = listeners.later;

  // This device's copy of the own swipes, once loaded, loses an undone swipe here.
  let forgetSwiped = (who: string): Promise<void> => forgetSwipe(deps.device().storage, ownUserID(), who);
  // The deck's cursor passes the last swipe's card only once that swipe can no longer be undone
  // (a newer swipe, or the screen closes): an undone card is read again next time.
  let settleLast: (() => void) | null = null;
  const settlePending = () => {
    settleLast?.();
    settleLast = null;
  };
  const undo = createUndo({
    box,
    db,
    ownUserID,
    forget: (who) => {
      pressed.delete(who);
      dealt.delete(who);
      settleLast = null;
      return forgetSwiped(who);
    },
    alert: (title, message) => deps.device().dialogs.alert(title, message),
    isActive: () => listeners.isActive(),
    log,
    clock,
  });

  /** Opens listener `name` (closing its predecessor first); `deliver` gets only its own deliveries. */
  function openListener<T>(name: ListenerName, start: StartListener<T>, deliver: (value: T) => void) {
    listeners.listen(name, start, deliver, (e) => log(`${name} listener failed`, e));
  }

  // Completeness check: a complete profile sets the flag; otherwise lead the user to complete it.
  // The e-mail comes from the owner-only account document. A session kept from before the
  // private fields moved (no sign-in since) has them moved here, from the same two reads.
  function handleIncompleteUserData() {
    const uid = ownUserID();
    Promise.all([db().get(userPath(uid)), readOwnAccount(deps.backend(), uid)])
      .then(
        whileOpen(([snap, account]) => {
          if (!snap.exists || !snap.data) return;
          const doc = snap.data;
          if (holdsPrivateFields(doc)) {
            void storeOwnAccount(deps.backend(), { uid, doc, stored: account, fresh: {}, presence: null });
          }
          if (isProfileCompleteDoc({ ...doc, email: account?.email ?? doc.email })) {
            deps.dispatch(isProfileComplete(true));
            return;
          }
          const hasPicture = typeof doc.profilePictureURL === 'string' && doc.profilePictureURL !== '';
          deps.device().dialogs.alert(
            COMPLETE_PROFILE_TITLE,
            COMPLETE_PROFILE_MESSAGE,
            [
              {
                text: "Let's go",
                onPress: () =>
                  deps.dispatch(
                    hasPicture ? navigateTo('Profile', { lastScreen: 'Swipe' }) : navigateTo('Addprofile'),
                  ),
              },
            ],
            { cancelable: false },
          );
        }),
        whileOpen((e: unknown) => deps.device().dialogs.alert(errorText(e))),
      )
      .finally(
        whileOpen(() => {
          completenessChecked = true;
          startFirstDeck();
        }),
      );
  }

  const union = (a: readonly string[], b: readonly string[]) => [...new Set([...a, ...b])];

  // The users swiped before (from this device's copy, or read once), then the first deck;
  // later own swipes (from any device) are followed from the last one seen.
  function handleUserSwipeCollection() {
    const me = ownUserID();
    const storage = deps.device().storage;
    loadSwipeHistory(db(), storage, me).then(
      whileOpen((loaded: SwipeHistory) => {
        let history = loaded;
        forgetSwiped = (who) => {
          history = withoutSwipe(history, who);
          return storeHistory(storage, me, history);
        };
        set({ swipedUsers: union(history.swiped, state().swipedUsers) });
        openListener<QueryDoc[]>(
          L.ownSwipes,
          (next, error) => followNewSwipes(db(), me, history.last, next, error),
          (docs) => {
            const grown = addSwipes(history, docs);
            if (grown.swiped.length === history.swiped.length && grown.last === history.last) return;
            history = grown;
            set({ swipedUsers: union(state().swipedUsers, history.swiped) });
            storeHistory(storage, me, history).catch((e: unknown) =>
              log('keeping the swiped users failed', e),
            );
          },
        );
        historyLoaded = true;
        startFirstDeck();
      }),
      (e: unknown) => log('loading the swiped users failed', e),
    );
  }

  /**
   * The one place where the deck drops people besides the query's own conditions: the viewer,
   * everyone swiped before, and the people kept apart from the user.
   */
  function excluded(userID: string): boolean {
    return userID === ownUserID() || swipedBefore().has(userID) || dealt.has(userID) || hidden.has(userID);
  }

  /**
   * Someone was blocked or unmatched: their card leaves the deck shown (which goes on with the
   * cards not swiped yet) and an announcement of them still waiting is dropped.
   */
  function onHidden(next: ReadonlySet<string>) {
    hidden = next;
    const { recommendations, newMatches, alertCount } = state();
    if (recommendations.some((r) => hidden.has(r.userID))) {
      set({ recommendations: recommendations.filter((r) => !dealt.has(r.userID) && !hidden.has(r.userID)) });
    }
    const waiting = newMatches.slice(alertCount);
    if (waiting.some((id) => hidden.has(id))) {
      set({ newMatches: [...newMatches.slice(0, alertCount), ...waiting.filter((id) => !hidden.has(id))] });
    }
  }
  let swipedSet: { list: string[]; set: Set<string> } = { list: [], set: new Set() };
  const swipedBefore = () => {
    const list = state().swipedUsers;
    if (swipedSet.list !== list) swipedSet = { list, set: new Set(list) };
    return swipedSet.set;
  };

  /** The first deck, once the radius, the completeness and the earlier swipes are known. */
  function startFirstDeck() {
    if (deckSettings === null || !completenessChecked || !historyLoaded) return;
    if (deckGeneration > 0) return;
    buildDeck();
  }

  // A deck from the stored cursors (a new round when its query changed): pages are read
  // until more than a few cards are left or the area holds nobody more.
  function buildDeck() {
    const generation = ++deckGeneration;
    pager = null;
    const me = user();
    const position = positionOf(me);
    if (!hasPlace(position)) {
      // No distances without the own place: the deck stays empty and says how to give it.
      set({ recommendations: [], loadedDeck: true, locationOff: true });
      return;
    }
    set({ locationOff: false });
    deckPreference = preferenceOf(me);
    if (!deps.getState().appSettings.isProfileComplete) {
      set({ recommendations: [], loadedDeck: true });
      return;
    }
    const place = position as { latitude: number; longitude: number };
    const ctx: DeckQueryContext = {
      center: { latitude: place.latitude, longitude: place.longitude },
      maxMiles: deckSettings?.maxMiles ?? DEFAULT_DECK_MILES,
      preference: deckPreference,
      ownGender: typeof me.gender === 'string' ? me.gender : '',
    };
    storedCursors ??= readStoredCursors(db(), ownUserID()).catch((e: unknown) => {
      log('reading where the deck stopped failed', e);
      return null;
    });
    const current = () => generation === deckGeneration && listeners.isActive();
    const read = async () => {
      const stored = await storedCursors;
      if (!current()) return;
      pager = createDeckPager({ db: db(), uid: ownUserID(), ctx, stored, now });
      set({ recommendations: [] });
      await fill(generation);
    };
    read()
      .catch((e: unknown) => log('reading the deck failed', e))
      .finally(() => {
        if (current()) set({ loadedDeck: true });
      });
  }

  /** Cards not yet swiped in the deck shown. */
  const cardsLeft = () => state().recommendations.filter((r) => !dealt.has(r.userID)).length;

  /** Reads pages until more than a few cards are left or every bound is read to its end. */
  function fill(generation: number): Promise<void> {
    if (filling !== null && filling.generation === generation) return filling.done;
    const run = async () => {
      while (pager !== null && generation === deckGeneration && listeners.isActive()) {
        if (cardsLeft() > CARDS_LEFT_FOR_NEXT_PAGE || pager.ended()) break;
        const current = pager;
        storeCursors(current);
        const cards = new Map<string, Recommendation>();
        const me = user();
        const docs = await current.nextPage((doc) => {
          // Read by the query, dropped here: the viewer, those swiped before, the ones outside
          // the exact radius, documents that cannot make a card.
          const card = filterUsersForRecommendation(doc, {
            ownUserID: ownUserID(),
            swipedUsers: new Set(),
            excluded,
            ownPosition: positionOf(me) ?? { latitude: '', longitude: '' },
            preference: deckPreference ?? preferenceOf(me),
            isProfileComplete: true,
            ownGender: typeof me.gender === 'string' ? me.gender : undefined,
            maxMiles: deckSettings?.maxMiles ?? DEFAULT_DECK_MILES,
          });
          if (card !== null) cards.set(doc.id, card);
          return card !== null;
        });
        if (generation !== deckGeneration || !listeners.isActive()) return;
        const page = docs.map((d) => cards.get(d.id)).filter((c): c is Recommendation => c !== undefined);
        if (page.length > 0) set({ recommendations: [...state().recommendations, ...page] });
      }
      if (pager !== null && pager.ended()) storeCursors(pager);
    };
    const done = run().finally(() => {
      if (filling?.done === done) filling = null;
    });
    filling = { generation, done };
    return done;
  }

  function storeCursors(p: DeckPager) {
    p.store().catch((e: unknown) => log('storing where the deck stopped failed', e));
  }

  // A fresh deck on request (after the profile editor saved, or a new radius).
  function manuallyGetRecommendations() {
    set({ loadedDeck: false });
    if (pager !== null) {
      // The cursors of the deck shown are where a new one with the same query goes on.
      const shown = pager;
      storedCursors = Promise.resolve(shown.snapshot());
      storeCursors(shown);
    }
    buildDeck();
  }

  // Records one swipe as the pair's one document; the deck does not wait for it. A button
  // press stores the swipe at once, so the fly-out that follows it writes nothing more.
  function onSwipe(type: SwipeRecordType, card: Pick<Recommendation, 'userID'>) {
    const me = ownUserID();
    const them = card.userID;
    const outcome = swipeOutcome(type);
    if (outcome.button === undefined && pressed.get(them) === outcome.type) {
      pressed.delete(them);
      undo.left(them);
      return;
    }
    if (outcome.button !== undefined) pressed.set(them, outcome.type);
    const ticket = undo.began(them, outcome.type, outcome.button !== undefined);
    dealt.add(them);
    const shown = pager;
    const generation = deckGeneration;
    if (shown !== null) void fill(generation);
    db()
      .set(swipePath(me, them), swipeRecordData(me, them, type, db().serverTimestamp()))
      .then(
        () => {
          // The match record is written also when the screen has closed meanwhile.
          const matched = outcome.type === 'like' ? recordMatch(me, them) : Promise.resolve(false);
          void matched.then((made) => undo.stored(ticket, made));
          // The stored cursor of the card's bound may now pass it (once it cannot be undone).
          const card = state().recommendations.find((r) => r.userID === them);
          settlePending();
          if (shown !== null && card !== undefined) settleLast = () => shown.settle(card.id);
          if (!listeners.isActive()) return;
          // A stored swipe closes an open card detail. An announcement stays: only its own
          // buttons close it, which keeps the pause before the next one.
          set({
            swipedUsers: union(state().swipedUsers, [them]),
            showMode: state().showMode === 1 ? 0 : state().showMode,
          });
        },
        (e: unknown) => {
          if (outcome.button !== undefined) pressed.delete(them);
          undo.failed(ticket);
          if (generation === deckGeneration) dealt.delete(them);
          log('storing a swipe failed', e);
        },
      );
  }

  // One read of the other's swipe on me; a like there makes the pair's match record.
  function recordMatch(me: string, them: string): Promise<boolean> {
    return recordMatchIfMutual(db(), me, them).catch((e: unknown) => {
      log('recording the match failed', e);
      return false;
    });
  }

  function openMatchListener() {
    openListener<QueryDoc[]>(
      L.matches,
      (next, error) => db().onQuery(matchesQuery(ownUserID()), next, error),
      onMatchRecords,
    );
  }

  // The newest match records give the match list; each delivery runs the new-match check.
  function onMatchRecords(docs: QueryDoc[]) {
    set({ friends: partnersOf(docs, ownUserID()) });
    updateUserCollection();
  }

  // New-match check against the stored list of announced matches; a new one is added to the
  // stored list (which may hold older matches than the followed window) and announced.
  function updateUserCollection() {
    const current = state().friends;
    const stored = Array.isArray(user().friends) ? (user().friends as string[]) : [];
    // Someone kept apart is stored as announced without being announced.
    const fresh = newMatchesOf(current, [...stored, ...written]).filter((id) => !hidden.has(id));
    if (fresh.length === 0) return;
    set({ newMatches: fresh });
    for (const id of fresh) written.add(id);
    db()
      .update(userPath(ownId()), { friends: union(stored, current) })
      .then(
        whileOpen(() => {
          structureNewMatchAlert();
          updateDeviceStorageData();
        }),
        (e: unknown) => {
          // The next match delivery tries again.
          for (const id of fresh) written.delete(id);
          log('storing the matches failed', e);
        },
      );
  }

  // The stored user record follows the own document.
  function updateDeviceStorageData() {
    db()
      .get(userPath(ownId()))
      .then(
        whileOpen((snap) => {
          if (!snap.exists || !snap.data) return;
          const record = readUser(snap);
          if (record) keepUserRecord(deps.device().storage, deps.dispatch, record);
        }),
        (e: unknown) => log('reading the own user failed', e),
      );
  }

  // Announces the next pending match, or clears the pending list when all were shown.
  function structureNewMatchAlert() {
    const { newMatches, alertCount } = state();
    if (newMatches.length <= alertCount) {
      set({ newMatches: [], alertCount: 0 });
      return;
    }
    // A person of the deck shown is announced from the card already read.
    const card = state().recommendations.find((r) => r.userID === newMatches[alertCount]);
    if (card !== undefined) {
      const { distance: _distance, ...match } = card;
      set({ currentMatchData: match, alertCount: alertCount + 1, showMode: 2 });
      return;
    }
    db()
      .get(userPath(newMatches[alertCount]))
      .then(
        whileOpen((snap) => {
          const match = readUser(snap);
          if (!match) {
            log('the new match has no user document');
            return;
          }
          set({ currentMatchData: match, alertCount: state().alertCount + 1, showMode: 2 });
        }),
        (e: unknown) => log('reading the new match failed', e),
      );
  }

  /**
   * The announcement's choices. "SEND A MESSAGE" (`route` 'Home') opens the conversation with the
   * match, above the conversations home, so that Back leads to the list.
   */
  function handleNewMatchButtonTap(route?: 'Home') {
    const match = state().currentMatchData;
    set({ showMode: 0 });
    const timer = clock.setTimeout(() => {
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
        db: db(),
        me: ownUserID(),
        listed: () => ({ channels: [], hasMore: false }),
        loadMore: async () => undefined,
        log,
      },
    );
    if (!listeners.isActive()) return;
    const me = ownUserID();
    const chatId = chatRouteId(me, channel) ?? directChannelId(me, id);
    handOverChannel(me, chatId, channel);
    deps.dispatch(navigateInOrder({ route: 'Home' }, { route: 'Chat', params: { id: chatId } }));
  }

  function initializedAppsettings(docs: QueryDoc[]) {
    for (const action of settingsActions(docs)) deps.dispatch(action);
    const previous = deckSettings;
    deckSettings = deckSettingsOf(docs);
    mirrorShowMe(deckSettings.showMe);
    if (previous === null) {
      startFirstDeck();
    } else if (previous.maxMiles !== deckSettings.maxMiles && state().loadedDeck) {
      manuallyGetRecommendations();
    }
  }

  // "Show me" is mirrored onto the own document, where other people's decks read it.
  function mirrorShowMe(showMe: boolean) {
    const stored = user().showMe;
    if ((stored ?? true) === showMe) return;
    db()
      .update(userPath(ownId()), { showMe })
      .then(
        whileOpen(() => updateDeviceStorageData()),
        (e: unknown) => log('storing "Show me" failed', e),
      );
  }

  /** The own record changed in the store: a deck built for another gender preference is built again. */
  function onUserRecordChanged() {
    if (deckPreference === null || !state().loadedDeck) return;
    if (preferenceOf(user()) !== deckPreference) manuallyGetRecommendations();
  }

  // "Turn on location": reads the position again; a place is stored in the own document
  // (snapped, as at sign-in), read back into the record, and the deck is made.
  async function turnOnLocation() {
    let reading: Parameters<typeof snapPosition>[0];
    try {
      reading = await deps.device().location.getCurrentPosition();
    } catch (e) {
      log('position unavailable', e);
      reading = { latitude: '', longitude: '' };
    }
    if (!listeners.isActive()) return;
    const position = snapPosition(reading);
    if (!hasPlace(position)) {
      deps.device().dialogs.alert(LOCATION_STILL_OFF);
      return;
    }
    try {
      // The deck's geohash follows the position in the same write.
      await db().update(userPath(ownId()), {
        position,
        ...staleDeckFields({ ...user(), position }),
        geohash: geohashOf(position),
      });
      const snap = await db().get(userPath(ownId()));
      if (!listeners.isActive()) return;
      keepUserRecord(deps.device().storage, deps.dispatch, readUser(snap) ?? { ...user(), position });
    } catch (e) {
      if (listeners.isActive()) deps.device().dialogs.alert(errorText(e));
      return;
    }
    manuallyGetRecommendations();
  }

  function setShowMode(mode: ShowMode) {
    set({ showMode: mode });
  }

  /** Before the first display: the status bar and the completeness check. */
  function open() {
    deps.device().statusBar.setHidden(false);
    handleIncompleteUserData();
  }

  /** After the first display: the swiped list (then the users listener), settings, the match records. */
  function afterFirstDisplay() {
    if (!listeners.isActive()) return;
    handleUserSwipeCollection();
    openListener<QueryDoc[]>(
      L.settings,
      (next, error) => db().onQuery({ collection: settingsCollection(ownId()) }, next, error),
      initializedAppsettings,
    );
    // Before the match records, so that its first answer usually comes first.
    listenHidden(listeners, db, ownUserID(), onHidden);
    openMatchListener();
  }

  /** The screen closed: every listener and timer goes, late results are dropped. */
  function close() {
    settlePending();
    if (pager !== null) storeCursors(pager);
    deckGeneration++;
    listeners.closeAll();
    for (const t of timers) clock.clearTimeout(t);
    timers.clear();
  }

  /** Every page of the deck shown was read: no card is coming any more. */
  const deckEnded = () => state().loadedDeck && filling === null && (pager === null || pager.ended());

  return {
    getState: box.get,
    deckEnded,
    subscribe: box.subscribe,
    open,
    afterFirstDisplay,
    close,
    onSwipe,
    undoLast: undo.undoLast,
    setShowMode,
    handleNewMatchButtonTap,
    manuallyGetRecommendations,
    onUserRecordChanged,
    turnOnLocation,
    // The named steps, reachable for tests and the screen.
    handleIncompleteUserData,
    handleUserSwipeCollection,
    onMatchRecords,
    updateUserCollection,
    structureNewMatchAlert,
    initializedAppsettings,
  };
}
