// What one swipe stores: the final type, and the button that sent it when one did.
import type { SwipeButton, SwipeType } from '../../model/types';

/** How the deck reports a swipe: its final direction, or the button pressed before the fly-out. */
export type SwipeRecordType = SwipeType | SwipeButton;

const BY_BUTTON: Record<SwipeButton, SwipeType> = { left: 'dislike', right: 'like', superlike: 'like' };

/** The stored type and button of a reported swipe (a super like is a like sent by its button). */
export function swipeOutcome(reported: SwipeRecordType): { type: SwipeType; button?: SwipeButton } {
  if (reported === 'like' || reported === 'dislike') return { type: reported };
  return { type: BY_BUTTON[reported], button: reported };
}

/** The fields of `swipes/{author}_{swipedProfile}`; `created` is the database's own clock. */
export function swipeRecordData(
  author: string,
  swipedProfile: string,
  reported: SwipeRecordType,
  created: unknown,
) {
  const { type, button } = swipeOutcome(reported);
  return { author, swipedProfile, type, ...(button === undefined ? {} : { button }), created };
}
