// What the Swipe screen does while it is open: the completeness check, the saved
// preferences and their "Show me" mirror, turning the location on, and the show modes;
// the deck queue (./deckQueue), the swipe writer (./swipeWriter) and the match announcer
// (./matchAnnouncer) each own their part of the state.
// Plain TypeScript; the screen's hook wires it to the store, the backend and React.
import type { Backend, QueryDoc } from '../../services/backend/port';
import type { Device } from '../../services/device/port';
import type { UserRecord } from '../../model/types';
import { settingsCollection, userPath } from '../../model/paths';
import { holdsPrivateFields } from '../../model/privateAccount';
import { readUser } from '../../model/readDocs';
import { readOwnAccount, storeOwnAccount } from '../../services/ownAccount';
import { keepUserRecord } from '../../state/keepUserRecord';
import { isProfileComplete, navigateTo } from '../../state/actions';
import { createStateBox } from '../../screen/stateBox';
import type { ScreenListeners } from '../../screen/screenListeners';
import { updateOwnUser } from '../../domain/ownUserWrite';
import { hasPlace, isProfileCompleteDoc, preferenceOf, type Recommendation } from './recommendations';
import type { LastSwipe } from './undoSwipe';
import type { SwipeRecordType } from './swipeRecord';
import { settingsActions, settingsDefaults } from './settingsReplay';
import { DEFAULT_MILES, deckSettingsOf, type DeckSettings } from './deckSettings';
import { createDeckQueue } from './deckQueue';
import { createSwipeWriter } from './swipeWriter';
import { createMatchAnnouncer } from './matchAnnouncer';
import { SHOW_DECK, type ShowMode } from './showMode';
import { errorText } from '../../services/errorText';
import { snapPosition } from '../../services/location/snap';
import { listenHidden, NO_ONE_HIDDEN } from '../../screen/hiddenListener';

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
  showMode: SHOW_DECK,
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
  /** The device's wall clock in ms. */
  now?: () => number;
};

export type SwipeDirection = 'left' | 'right' | 'superlike';
export type { SwipeRecordType };

export const COMPLETE_PROFILE_TITLE = "Let's complete your dating profile";
export const COMPLETE_PROFILE_MESSAGE =
  "Welcome to ravozure. Let's complete your dating profile to allow other people to express interest in you.";

export const LOCATION_STILL_OFF =
  "Ravozure still can't see where you are. Allow location for Ravozure in your browser's or phone's settings, then try again.";

export type SwipeController = ReturnType<typeof createSwipeController>;

export function createSwipeController(deps: SwipeDeps) {
  const log = deps.log ?? ((message: string, error?: unknown) => console.debug(message, error));
  const box = createStateBox<SwipeState>(initialSwipeState);
  const { listeners } = deps;
  const clock = deps.timers ?? {
    setTimeout: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  // The saved radius and "Show me" (null until the settings records came).
  let deckSettings: DeckSettings | null = null;
  /** The completeness check has answered: until then the deck cannot tell a complete profile. */
  let completenessChecked = false;
  let deckBuilt = false;
  /** The people kept apart from the user (blocked or unmatched): never dealt, never announced. */
  let hidden = NO_ONE_HIDDEN;

  const user = (): UserRecord => deps.getState().auth.user ?? {};
  const ownId = () => user().id ?? user().userID ?? '';
  const ownUserID = () => user().userID ?? user().id ?? '';
  const db = () => deps.backend().db;
  const alert = (title: string, message: string) => deps.device().dialogs.alert(title, message);
  /** Runs `fn` with a late result only while the screen is open. */
  const whileOpen = listeners.later;

  const queue = createDeckQueue({
    box,
    db,
    ownUserID,
    user,
    isProfileComplete: () => deps.getState().appSettings.isProfileComplete,
    maxMiles: () => deckSettings?.maxMiles ?? DEFAULT_MILES,
    hidden: () => hidden,
    listeners,
    log,
    now: deps.now ?? (() => Date.now()),
  });
  const writer = createSwipeWriter({
    box,
    db,
    ownUserID,
    queue,
    alert,
    isActive: () => listeners.isActive(),
    log,
    clock,
  });
  const announcer = createMatchAnnouncer({
    box,
    db,
    ownId,
    ownUserID,
    user,
    hidden: () => hidden,
    card: queue.card,
    refreshOwnRecord: updateDeviceStorageData,
    dispatch: deps.dispatch,
    listeners,
    log,
    timers: clock,
  });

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
          // The own stamp is a server time that has passed: where a new round may begin.
          queue.noteServerTime(doc.deckSince);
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

  /** The first deck, once the radius and the completeness are known. */
  function startFirstDeck() {
    if (deckSettings === null || !completenessChecked || deckBuilt) return;
    deckBuilt = true;
    queue.build();
  }

  /**
   * Someone was blocked or unmatched: their card leaves the deck shown (which goes on with the
   * cards not swiped yet) and an announcement of them still waiting is dropped.
   */
  function onHidden(next: ReadonlySet<string>) {
    hidden = next;
    queue.drop(hidden);
    announcer.drop(hidden);
  }

  // A fresh deck on request (after the profile editor saved, or a new radius).
  function manuallyGetRecommendations() {
    queue.refresh();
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

  function initializedAppsettings(docs: QueryDoc[]) {
    for (const action of [...settingsActions(docs), ...settingsDefaults(docs)]) deps.dispatch(action);
    const previous = deckSettings;
    deckSettings = deckSettingsOf(docs);
    mirrorShowMe(deckSettings.showMe);
    if (previous === null) {
      startFirstDeck();
    } else if (previous.maxMiles !== deckSettings.maxMiles && box.get().loadedDeck) {
      manuallyGetRecommendations();
    }
  }

  // "Show me" is mirrored onto the own document, where other people's decks read it.
  function mirrorShowMe(showMe: boolean) {
    const stored = user().showMe;
    if ((stored ?? true) === showMe) return;
    updateOwnUser(db(), ownId(), { showMe }).then(
      whileOpen(() => updateDeviceStorageData()),
      (e: unknown) => log('storing "Show me" failed', e),
    );
  }

  /** The own record changed in the store: a deck built for another gender preference is built again. */
  function onUserRecordChanged() {
    const built = queue.preference();
    if (built === null || !box.get().loadedDeck) return;
    if (preferenceOf(user()) !== built) manuallyGetRecommendations();
  }

  // "Turn on location": reads the position again; a place is stored in the own document
  // (snapped, as at sign-in, with the deck's fields), read back into the record, and the deck is made.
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
      await updateOwnUser(db(), ownId(), { position });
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
    box.set({ showMode: mode });
  }

  /**
   * Before the first display: the status bar, the completeness check and, beside it, the read of
   * where the deck stopped, so that the first page is asked for as soon as both are in.
   */
  function open() {
    deps.device().statusBar.setHidden(false);
    handleIncompleteUserData();
    queue.readStored();
  }

  /** After the first display: the settings (then the first deck), the hidden people, the match records. */
  function afterFirstDisplay() {
    if (!listeners.isActive()) return;
    listeners.listen<QueryDoc[]>(
      'settings',
      (next, error) => db().onQuery({ collection: settingsCollection(ownId()) }, next, error),
      initializedAppsettings,
      (e) => log('settings listener failed', e),
    );
    // Before the match records, so that its first answer usually comes first.
    listenHidden(listeners, db, ownUserID(), onHidden);
    announcer.open();
  }

  /** The screen closed: every listener and timer goes, late results are dropped. */
  function close() {
    writer.close();
    queue.close();
    listeners.closeAll();
    announcer.close();
  }

  return {
    getState: box.get,
    deckEnded: queue.ended,
    subscribe: box.subscribe,
    open,
    afterFirstDisplay,
    close,
    onSwipe: writer.onSwipe,
    undoLast: writer.undoLast,
    setShowMode,
    handleNewMatchButtonTap: announcer.handleNewMatchButtonTap,
    manuallyGetRecommendations,
    onUserRecordChanged,
    turnOnLocation,
    // The named steps, reachable for tests and the screen.
    handleIncompleteUserData,
    onMatchRecords: announcer.onMatchRecords,
    updateUserCollection: announcer.updateUserCollection,
    structureNewMatchAlert: announcer.structureNewMatchAlert,
    initializedAppsettings,
  };
}
