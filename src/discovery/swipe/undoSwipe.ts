// Undo of the last swipe: what the screen remembers of it, whether the control is offered
// (and, when not, why), and the text of a failed undo.
import type { SwipeType } from '../../model/types';
import { BackendError } from '../../services/backend/port';
import type { Recommendation } from './recommendations';

/**
 * The last swipe of this opening of the screen: `storing` until its record is stored (and, for
 * a like, the match check has answered), `ready` while it may be undone, `matched` once it made a
 * match, `undoing` while its record is being removed.
 */
export type LastSwipe = {
  card: Recommendation;
  type: SwipeType;
  status: 'storing' | 'ready' | 'matched' | 'undoing';
};

export const UNDO_LABEL = 'Undo';
export const UNDO_NOTHING = 'Undo: nothing to undo';
export const UNDO_STORING = 'Undo: the last swipe is still being saved';
export const UNDO_MATCHED = 'Undo: the last swipe made a match and cannot be undone';
export const UNDO_BUSY = 'Undo: bringing the card back';

export const UNDO_FAILED_TITLE = "Couldn't undo";
export const UNDO_REFUSED = 'This swipe made a match, so it can no longer be undone.';
export const UNDO_OFFLINE = 'The network is disconnected. The swipe is kept; please try again.';
export const UNDO_WAITING_TITLE = 'Waiting for the network';
export const UNDO_WAITING = 'The card comes back as soon as the connection is back.';

export type UndoAvailability = { enabled: boolean; label: string };

/** Whether Undo is offered for the last swipe; `matchedWith` are the people with a match record. */
export function undoAvailability(last: LastSwipe | null, matchedWith: readonly string[]): UndoAvailability {
  if (last === null) return { enabled: false, label: UNDO_NOTHING };
  if (last.status === 'matched' || matchedWith.includes(last.card.userID))
    return { enabled: false, label: UNDO_MATCHED };
  if (last.status === 'storing') return { enabled: false, label: UNDO_STORING };
  if (last.status === 'undoing') return { enabled: false, label: UNDO_BUSY };
  return { enabled: true, label: UNDO_LABEL };
}

/** The message of a refused or failed removal of the swipe record. */
export function undoFailureText(e: unknown): string {
  if (e instanceof BackendError && e.code === 'permission-denied') return UNDO_REFUSED;
  if (e instanceof BackendError && e.code === 'unavailable') return UNDO_OFFLINE;
  const detail = e instanceof Error && e.message ? ` (${e.message})` : '';
  return `The swipe could not be undone${detail}. Please try again.`;
}
