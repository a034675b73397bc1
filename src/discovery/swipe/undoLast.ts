// Undo of the Swipe screen's last swipe: follows the last swipe of this opening (stored?
// made a match?) and, when asked, removes its record and puts the card back on top of the
// deck. One step only: an undone swipe is forgotten.
import type { Database } from '../../services/backend/port';
import type { SwipeType } from '../../model/types';
import { swipePath } from '../../model/paths';
import type { StateBox } from '../../screen/stateBox';
import type { Recommendation } from './recommendations';
import {
  UNDO_FAILED_TITLE,
  UNDO_WAITING,
  UNDO_WAITING_TITLE,
  undoAvailability,
  undoFailureText,
  type LastSwipe,
} from './undoSwipe';
import { BackendError } from '../../services/backend/port';

type UndoState = {
  swipedUsers: string[];
  friends: string[];
  lastSwipe: LastSwipe | null;
};

export type UndoDeps = {
  box: Pick<StateBox<UndoState>, 'get' | 'set'>;
  db: () => Database;
  ownUserID: () => string;
  /** The record is gone: the person counts as not swiped any more. */
  forget: (who: string) => void;
  /** Puts the card back on top of the deck. */
  putBack: (card: Recommendation) => void;
  alert: (title: string, message: string) => void;
  isActive: () => boolean;
  log: (message: string, error?: unknown) => void;
  clock: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
};

/** How long a removal may wait for the backend before the user is told that it waits. */
export const UNDO_WAIT_MS = 4000;

/** Which swipe a later report belongs to: only the newest one may change the state. */
export type SwipeTicket = number;

export function createUndo(deps: UndoDeps) {
  const { box } = deps;
  let newest: SwipeTicket = 0;
  // The newest swipe's card is still flying out (a button sent it), and what its storing gave
  // (null while it is being stored). Undo waits for both: a card brought back mid-flight would
  // be reported as swiped again when it crosses the threshold.
  let flying = false;
  let outcome: LastSwipe['status'] | null = null;

  const patchLast = (ticket: SwipeTicket, status: LastSwipe['status']) => {
    const last = box.get().lastSwipe;
    if (ticket !== newest || last === null || !deps.isActive()) return;
    box.set({ lastSwipe: { ...last, status } });
  };
  const settle = () => {
    if (outcome !== null && !flying) patchLast(newest, outcome);
  };

  return {
    /**
     * A swipe on `card` was reported (`byButton`: the card flies out after this); a card of the
     * deck becomes the one Undo brings back (a swipe of someone not in the deck, none).
     */
    began(card: Recommendation | undefined, type: SwipeType, byButton: boolean): SwipeTicket {
      newest += 1;
      flying = byButton;
      outcome = null;
      box.set({ lastSwipe: card === undefined ? null : { card, type, status: 'storing' } });
      return newest;
    },
    /** The card a button sent has left the deck. */
    left(userID: string) {
      if (box.get().lastSwipe?.card.userID !== userID) return;
      flying = false;
      settle();
    },
    /** Its record is stored; `matched`: the like made the pair's match record. */
    stored(ticket: SwipeTicket, matched: boolean) {
      if (ticket !== newest) return;
      outcome = matched ? 'matched' : 'ready';
      settle();
    },
    /** Its record could not be stored: there is nothing to undo. */
    failed(ticket: SwipeTicket) {
      if (ticket === newest && deps.isActive()) box.set({ lastSwipe: null });
    },

    /**
     * Removes the last swipe's record and brings its card back on top. Does nothing unless Undo
     * is offered; a failure keeps the deck as it was and says why.
     */
    async undoLast(): Promise<void> {
      const state = box.get();
      const last = state.lastSwipe;
      if (last === null || !undoAvailability(last, state.friends).enabled) return;
      const ticket = newest;
      const who = last.card.userID;
      box.set({ lastSwipe: { ...last, status: 'undoing' } });
      // Offline, the removal waits for the network; the deck stays as it is until it is done.
      const slow = deps.clock.setTimeout(() => {
        if (deps.isActive()) deps.alert(UNDO_WAITING_TITLE, UNDO_WAITING);
      }, UNDO_WAIT_MS);
      try {
        await deps.db().delete(swipePath(deps.ownUserID(), who));
        deps.clock.clearTimeout(slow);
      } catch (e) {
        deps.clock.clearTimeout(slow);
        deps.log('undoing the swipe failed', e);
        const refused = e instanceof BackendError && e.code === 'permission-denied';
        patchLast(ticket, refused ? 'matched' : 'ready');
        if (deps.isActive()) deps.alert(UNDO_FAILED_TITLE, undoFailureText(e));
        return;
      }
      deps.forget(who);
      if (!deps.isActive()) return;
      const now = box.get();
      // A card swiped while the record was being removed stays gone, and stays the last swipe.
      const later = ticket === newest ? null : now.lastSwipe;
      box.set({ lastSwipe: later, swipedUsers: now.swipedUsers.filter((u) => u !== who) });
      deps.putBack(last.card);
    },
  };
}
