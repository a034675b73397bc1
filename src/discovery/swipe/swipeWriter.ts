// The swipe writer of the Swipe screen: stores each swipe as the pair's one record (and a
// like's match record), takes the last one back on request, and when a write fails puts
// the card back on top of the deck and says so. It owns `swipedUsers` and `lastSwipe`;
// the deck queue learns from it which cards were dealt with.
import type { Database } from '../../services/backend/port';
import { BackendError } from '../../services/backend/port';
import { swipePath } from '../../model/paths';
import type { StateBox } from '../../screen/stateBox';
import type { DeckQueue } from './deckQueue';
import type { Recommendation } from './recommendations';
import { recordMatchIfMutual } from './matchRecords';
import { swipeOutcome, swipeRecordData, type SwipeRecordType } from './swipeRecord';
import { createUndo } from './undoLast';
import type { LastSwipe } from './undoSwipe';
import { SHOW_CARD_DETAIL, SHOW_DECK, type ShowMode } from './showMode';

export const SWIPE_FAILED_TITLE = "Couldn't save your swipe";
export const SWIPE_OFFLINE =
  'The network is disconnected. The card is back on top: swipe it again once you are online.';

/** What a failed swipe write says; the card is then back on top of the deck. */
export function swipeFailureText(e: unknown): string {
  if (e instanceof BackendError && e.code === 'unavailable') return SWIPE_OFFLINE;
  const detail = e instanceof Error && e.message ? ` (${e.message})` : '';
  return `The swipe could not be saved${detail}. The card is back on top: please swipe it again.`;
}

export type SwipeWriterState = {
  swipedUsers: string[];
  lastSwipe: LastSwipe | null;
  friends: string[];
  showMode: ShowMode;
};

export type SwipeWriterDeps = {
  box: Pick<StateBox<SwipeWriterState>, 'get' | 'set'>;
  db: () => Database;
  ownUserID: () => string;
  queue: Pick<DeckQueue, 'card' | 'deal' | 'putBack' | 'settle'>;
  alert: (title: string, message: string) => void;
  isActive: () => boolean;
  log: (message: string, error?: unknown) => void;
  clock: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
};

const union = (a: readonly string[], b: readonly string[]) => [...new Set([...a, ...b])];

/** A button press's card in flight: what its record became, or that storing it failed. */
type Pressed = { type: string } | 'failed';

export function createSwipeWriter(deps: SwipeWriterDeps) {
  const { box, queue, log } = deps;
  // Cards whose button press was stored (or is being stored): their fly-out writes nothing more.
  const pressed = new Map<string, Pressed>();
  // The deck's positions pass the last swipe's card only once that swipe can no longer be undone
  // (a newer swipe, or the screen closes): an undone card is read again next time.
  let settleLast: (() => void) | null = null;
  const settlePending = () => {
    settleLast?.();
    settleLast = null;
  };
  const undo = createUndo({
    box,
    db: deps.db,
    ownUserID: deps.ownUserID,
    forget: (who) => {
      pressed.delete(who);
      settleLast = null;
    },
    putBack: (card) => queue.putBack(card),
    alert: deps.alert,
    isActive: deps.isActive,
    log,
    clock: deps.clock,
  });

  /** The card comes back on top and the user is told why. */
  function failed(card: Recommendation | undefined, e: unknown) {
    log('storing a swipe failed', e);
    if (!deps.isActive()) return;
    if (card !== undefined) queue.putBack(card);
    deps.alert(SWIPE_FAILED_TITLE, swipeFailureText(e));
  }

  /**
   * Records one swipe as the pair's one document; the deck does not wait for it. A drag's card has
   * left the deck; a button's card leaves when it has flown out, which writes nothing more.
   */
  function onSwipe(type: SwipeRecordType, reported: Pick<Recommendation, 'userID'>) {
    const me = deps.ownUserID();
    const them = reported.userID;
    const card = queue.card(them);
    const outcome = swipeOutcome(type);
    const press = pressed.get(them);
    if (outcome.button === undefined && press !== undefined) {
      // The fly-out of a pressed card.
      pressed.delete(them);
      queue.deal(them);
      if (press === 'failed') {
        // Its record was not stored: the card comes back instead.
        if (card !== undefined) queue.putBack(card);
        return;
      }
      if (press.type === outcome.type) {
        undo.left(them);
        return;
      }
      // Thrown the other way while in flight: the later word is stored.
    }
    const byButton = outcome.button !== undefined;
    if (byButton) pressed.set(them, { type: outcome.type });
    else queue.deal(them);
    const ticket = undo.began(card, outcome.type, byButton);
    const db = deps.db();
    db.set(swipePath(me, them), swipeRecordData(me, them, type, db.serverTimestamp())).then(
      () => {
        // The match record is written also when the screen has closed meanwhile.
        const matched = outcome.type === 'like' ? recordMatch(me, them) : Promise.resolve(false);
        void matched.then((made) => undo.stored(ticket, made));
        settlePending();
        if (card !== undefined) settleLast = () => queue.settle(card.id);
        if (!deps.isActive()) return;
        // A stored swipe closes an open card detail. An announcement stays: only its own
        // buttons close it, which keeps the pause before the next one.
        const { swipedUsers, showMode } = box.get();
        box.set({
          swipedUsers: union(swipedUsers, [them]),
          showMode: showMode === SHOW_CARD_DETAIL ? SHOW_DECK : showMode,
        });
      },
      (e: unknown) => {
        undo.failed(ticket);
        // A pressed card still in flight comes back when it has flown out.
        if (byButton && pressed.has(them)) {
          pressed.set(them, 'failed');
          log('storing a swipe failed', e);
          if (deps.isActive()) deps.alert(SWIPE_FAILED_TITLE, swipeFailureText(e));
          return;
        }
        failed(card, e);
      },
    );
  }

  // One read of the other's swipe on me; a like there makes the pair's match record.
  function recordMatch(me: string, them: string): Promise<boolean> {
    return recordMatchIfMutual(deps.db(), me, them).catch((e: unknown) => {
      log('recording the match failed', e);
      return false;
    });
  }

  return {
    onSwipe,
    undoLast: undo.undoLast,
    /** The screen closed: the last swipe is final. */
    close: settlePending,
  };
}
