// The Swipe screen's three show modes: the deck alone, the top card's detail, the match
// announcement.
export const SHOW_DECK = 0;
export const SHOW_CARD_DETAIL = 1;
export const SHOW_MATCH = 2;

export type ShowMode = typeof SHOW_DECK | typeof SHOW_CARD_DETAIL | typeof SHOW_MATCH;
