// The deck queue of the Swipe screen: the cards left to swipe, in order (the view shows
// the first one), and where they come from. Pages of the round (./deckRound) and of the
// arrivals (./deckArrivals) are read until more than a few cards are left; the people
// swiped before are dropped by one query per page (./swipeCheck). It owns
// `recommendations`, `loadedDeck` and `locationOff`; the swipe writer tells it which
// cards were dealt with, which may be passed for good, and which come back.
import type { Database, QueryDoc, Timestamp } from '../../services/backend/port';
import type { UserRecord } from '../../model/types';
import { deckCursorsPath } from '../../model/paths';
import type { StateBox } from '../../screen/stateBox';
import type { ScreenListeners } from '../../screen/screenListeners';
import {
  filterUsersForRecommendation,
  hasPlace,
  positionOf,
  preferenceOf,
  type Recommendation,
} from './recommendations';
import type { DeckQueryContext } from './deckQuery';
import { createDeckRound, resumesRound, type DeckRound } from './deckRound';
import { createDeckArrivals, type DeckArrivals } from './deckArrivals';
import { readStoredDeck, type StoredDeck } from './storedDeck';
import { swipedAmong } from './swipeCheck';
import { later, msOf, timestampOf } from './serverTime';

/** The next page is asked for when this many cards or fewer are left. */
export const CARDS_LEFT_FOR_NEXT_PAGE = 5;
/**
 * A new round begins at the latest server time known (the own `deckSince`, the last store of the
 * deck's record, the people read). Known to be older than this by the device's clock, the server
 * is asked for its time instead, which costs a write and a read before the round's first page.
 */
export const FRESH_SERVER_TIME_MS = 24 * 60 * 60 * 1000;
const LONG_AGO: Timestamp = { seconds: 0, nanoseconds: 0 };

export type DeckQueueState = {
  recommendations: Recommendation[];
  loadedDeck: boolean;
  /** The own record holds no position: the deck of people nearby cannot be made. */
  locationOff: boolean;
};

export type DeckQueueDeps = {
  box: Pick<StateBox<DeckQueueState>, 'get' | 'set'>;
  db: () => Database;
  ownUserID: () => string;
  user: () => UserRecord;
  isProfileComplete: () => boolean;
  /** The radius ("Maximum distance"). */
  maxMiles: () => number;
  /** The people kept apart from the user: never dealt. */
  hidden: () => ReadonlySet<string>;
  listeners: ScreenListeners;
  log: (message: string, error?: unknown) => void;
  /** The device's clock in ms (only to judge whether a known server time is recent). */
  now: () => number;
};

const IDLE_LISTENER = 'arrivals';

export type DeckQueue = ReturnType<typeof createDeckQueue>;

export function createDeckQueue(deps: DeckQueueDeps) {
  const { box, listeners, log } = deps;
  let round: DeckRound | null = null;
  let arrivals: DeckArrivals | null = null;
  let viewer: DeckQueryContext | null = null;
  // A newer deck makes the results of an older one's reads stale.
  let generation = 0;
  let filling: { generation: number; done: Promise<void> } | null = null;
  let stored: Promise<StoredDeck | null> | null = null;
  /** What was stored last, so that an unchanged record is not written again. */
  let written = '';
  /** The latest server time known to have passed. */
  let serverTime: Timestamp | null = null;
  /** Swiped in this opening, or found swiped before: never a card again. */
  const dealt = new Set<string>();
  /** Read into the deck shown: each person becomes one card at most. */
  let known = new Set<string>();

  const db = () => deps.db();
  const current = (g: number) => g === generation && listeners.isActive();
  const cards = () => box.get().recommendations;

  function noteServerTime(value: unknown) {
    serverTime = later(serverTime, timestampOf(value));
  }

  const excluded = (userID: string) =>
    userID === deps.ownUserID() || dealt.has(userID) || deps.hidden().has(userID);

  /** The viewer as the deck asks for people: place, radius and the two genders. */
  function viewerOf(me: UserRecord): DeckQueryContext | null {
    const position = positionOf(me);
    if (!hasPlace(position)) return null;
    const place = position as { latitude: number; longitude: number };
    return {
      center: { latitude: place.latitude, longitude: place.longitude },
      maxMiles: deps.maxMiles(),
      preference: preferenceOf(me),
      ownGender: typeof me.gender === 'string' ? me.gender : '',
    };
  }

  /**
   * Where a new round begins: the latest server time known when it is recent, else the server's
   * own, stored with the record as it was (the new round takes up from it) and read back; before
   * any query of the round, so that nobody eligible before it is taken for an arrival and nobody
   * in between is missed.
   */
  async function roundStart(record: StoredDeck | null): Promise<Timestamp> {
    if (serverTime !== null && deps.now() - msOf(serverTime) < FRESH_SERVER_TIME_MS) return serverTime;
    const path = deckCursorsPath(deps.ownUserID());
    try {
      await db().set(path, { ...(record ?? { key: '', cursors: [] }), stored: db().serverTimestamp() });
      noteServerTime((await db().get(path)).data?.stored);
    } catch (e) {
      log('asking the server for its time failed', e);
    }
    return serverTime ?? LONG_AGO;
  }

  /** Reads where the deck stopped, once per opening; the first deck waits for it. */
  function readStored() {
    stored ??= readStoredDeck(db(), deps.ownUserID()).catch((e: unknown) => {
      log('reading where the deck stopped failed', e);
      return null;
    });
  }

  /**
   * A deck from the stored record (a new round when its query changed), read until more than a
   * few cards are left or nobody more is there now.
   */
  function build() {
    const g = ++generation;
    round = null;
    arrivals = null;
    known = new Set();
    listeners.close(IDLE_LISTENER);
    const me = deps.user();
    noteServerTime(me.deckSince);
    const ctx = viewerOf(me);
    if (ctx === null) {
      // No distances without the own place: the deck stays empty and says how to give it.
      box.set({ recommendations: [], loadedDeck: true, locationOff: true });
      return;
    }
    box.set({ locationOff: false });
    if (!deps.isProfileComplete()) {
      box.set({ recommendations: [], loadedDeck: true });
      return;
    }
    viewer = ctx;
    readStored();
    const start = async () => {
      const record = await stored;
      if (!current(g)) return;
      noteServerTime(record?.stored);
      const since = resumesRound(record, ctx) ? LONG_AGO : await roundStart(record);
      if (!current(g)) return;
      const r = createDeckRound({ db: db(), ctx, stored: record, since });
      round = r;
      arrivals = createDeckArrivals({
        db: db(),
        ctx,
        since: r.since,
        stored: r.resumed ? (record?.arrivals ?? '') : '',
      });
      written = r.resumed ? JSON.stringify(snapshot()) : '';
      box.set({ recommendations: [] });
      await fill(g);
    };
    start()
      .catch((e: unknown) => log('reading the deck failed', e))
      .finally(() => {
        if (current(g)) box.set({ loadedDeck: true });
      });
  }

  /** Reads pages until more than a few cards are left, or the round is over and nobody more arrived. */
  function fill(g: number): Promise<void> {
    if (filling !== null && filling.generation === g) return filling.done;
    const run = async () => {
      let arrivalsAsked = false;
      let read = false;
      while (
        current(g) &&
        round !== null &&
        arrivals !== null &&
        cards().length <= CARDS_LEFT_FOR_NEXT_PAGE
      ) {
        const r = round;
        const a = arrivals;
        const readRound = !r.ended();
        const readArrivals = a.active && (!arrivalsAsked || a.more());
        if (!readRound && !readArrivals) break;
        void store();
        const page = await readPage(g, readRound ? r : null, readArrivals ? a : null);
        arrivalsAsked = true;
        read = true;
        if (page === null) return;
        if (page.length > 0) box.set({ recommendations: [...cards(), ...page] });
        if (!readRound && !a.more()) break;
      }
      if (!current(g)) return;
      if (read) void store();
      watchWhileIdle(g);
    };
    const done = run().finally(() => {
      if (filling?.done === done) filling = null;
    });
    filling = { generation: g, done };
    return done;
  }

  /**
   * One page: the arrivals first (they are few and new), then the round's people taking turns;
   * read but not made cards: the viewer, people dropped, those outside the exact radius, and those
   * the check finds swiped before. Null when a newer deck took over meanwhile.
   */
  async function readPage(g: number, r: DeckRound | null, a: DeckArrivals | null) {
    const me = deps.user();
    const made = new Map<string, Recommendation>();
    const take = (doc: QueryDoc) => {
      noteServerTime(doc.data.deckSince);
      if (known.has(doc.id)) return false;
      const card = filterUsersForRecommendation(doc, {
        ownUserID: deps.ownUserID(),
        swipedUsers: new Set(),
        excluded,
        ownPosition: positionOf(me) ?? { latitude: '', longitude: '' },
        preference: viewer?.preference ?? preferenceOf(me),
        isProfileComplete: true,
        ownGender: viewer?.ownGender,
        maxMiles: viewer?.maxMiles,
      });
      if (card === null) return false;
      known.add(doc.id);
      made.set(doc.id, card);
      return true;
    };
    const [fromArrivals, fromRound] = await Promise.all([a ? a.read(take) : [], r ? r.read(take) : []]);
    if (!current(g)) return null;
    const page = [...fromArrivals, ...fromRound].map((d) => made.get(d.id) as Recommendation);
    if (page.length === 0) return page;
    const swiped = await swipedAmong(
      db(),
      deps.ownUserID(),
      page.map((c) => c.userID),
    );
    if (!current(g)) return null;
    const fresh: Recommendation[] = [];
    for (const card of page) {
      if (swiped.has(card.userID)) dealt.add(card.userID);
      // Swiped before, or dealt with or kept apart while the page was read.
      if (excluded(card.userID)) settle(card.id);
      else fresh.push(card);
    }
    return fresh;
  }

  /**
   * While no card is left and the round is over, a listener waits for the next arrival (a window of
   * one): when someone comes, the arrivals are read as a page. Closed when cards are shown again.
   */
  function watchWhileIdle(g: number) {
    const q = arrivals?.nextQuery() ?? null;
    if (cards().length > 0 || round === null || !round.ended() || q === null) {
      listeners.close(IDLE_LISTENER);
      return;
    }
    listeners.listen<QueryDoc[]>(
      IDLE_LISTENER,
      (next, error) => db().onQuery(q, next, error),
      (docs) => {
        if (docs.length > 0 && current(g)) void fill(g);
      },
      (e) => log('listening for arrivals failed', e),
    );
  }

  function snapshot() {
    if (round === null || arrivals === null) return null;
    return { ...round.snapshot(), arrivals: arrivals.snapshot() };
  }

  /** Stores where the deck stopped, when that moved since it was last stored. */
  async function store(): Promise<void> {
    const next = snapshot();
    if (next === null) return;
    const text = JSON.stringify(next);
    if (text === written) return;
    written = text;
    try {
      await db().set(deckCursorsPath(deps.ownUserID()), { ...next, stored: db().serverTimestamp() });
    } catch (e) {
      if (written === text) written = '';
      log('storing where the deck stopped failed', e);
    }
  }

  /** The card was swiped (its record is being stored): it leaves the deck; a page may follow. */
  function deal(userID: string) {
    dealt.add(userID);
    const left = cards().filter((c) => c.userID !== userID);
    if (left.length !== cards().length) box.set({ recommendations: left });
    if (round !== null) void fill(generation);
  }

  /** A swipe was taken back or not stored: the card is on top again, to be swiped anew. */
  function putBack(card: Recommendation) {
    dealt.delete(card.userID);
    listeners.close(IDLE_LISTENER);
    box.set({ recommendations: [card, ...cards().filter((c) => c.userID !== card.userID)] });
  }

  /** A swipe can no longer be undone: the stored positions may pass its card. */
  function settle(id: string) {
    round?.settle(id);
    arrivals?.settle(id);
  }

  /** Someone was blocked or unmatched: their card leaves the deck. */
  function drop(hidden: ReadonlySet<string>) {
    if (cards().some((c) => hidden.has(c.userID))) {
      box.set({ recommendations: cards().filter((c) => !hidden.has(c.userID)) });
    }
  }

  /** A fresh deck on request: it goes on where the one shown stopped when its query is the same. */
  function refresh() {
    box.set({ loadedDeck: false });
    const shown = snapshot();
    if (shown !== null) {
      stored = Promise.resolve(shown);
      void store();
    }
    build();
  }

  /** The screen closed: where the deck stopped is stored, late results are dropped. */
  function close() {
    void store();
    generation++;
  }

  return {
    readStored,
    build,
    refresh,
    deal,
    putBack,
    settle,
    drop,
    close,
    noteServerTime,
    /** The card of this person in the deck shown, if any. */
    card: (userID: string) => cards().find((c) => c.userID === userID),
    /** The gender preference the deck shown was built with (null before the first). */
    preference: () => viewer?.preference ?? null,
    /** Every page was read and nobody more has arrived: no card is coming now. */
    ended: () =>
      box.get().loadedDeck && filling === null && (round === null || (round.ended() && !arrivals?.more())),
  };
}
