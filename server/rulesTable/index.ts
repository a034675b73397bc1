// The shared allow/deny table: every row of every collection, with the seeded
// state and the helpers both runners use (see ./kit).
import type { Row } from './kit';
import { PROFILE_ROWS } from './profiles';
import { MESSAGING_ROWS } from './messaging';
import { FRIEND_ROWS } from './friends';
import { SWIPE_ROWS } from './swipes';
import { ACCOUNT_DELETION_ROWS } from './accountDeletion';
import { UNDO_ROWS } from './undo';
import { DECK_ROWS } from './deck';
import { CONVERSATION_ROWS } from './conversations';
import { SEARCH_ROWS } from './search';
import { SAFETY_ROWS } from './safety';
import { PRESENCE_ROWS } from './presence';
import { TIME_ROWS } from './times';
import { PHOTO_LINK_ROWS } from './photoLinks';

export { SEED, SERVER_TIME, USERS, bind, expected } from './kit';
export type { Expected, Op, Row, Who } from './kit';

export const TABLE: Record<string, Row[]> = {
  ...PROFILE_ROWS,
  ...MESSAGING_ROWS,
  ...FRIEND_ROWS,
  ...SWIPE_ROWS,
  ...ACCOUNT_DELETION_ROWS,
  ...UNDO_ROWS,
  ...DECK_ROWS,
  ...CONVERSATION_ROWS,
  ...SEARCH_ROWS,
  ...SAFETY_ROWS,
  ...PRESENCE_ROWS,
  ...TIME_ROWS,
  ...PHOTO_LINK_ROWS,
};
export const ALL_ROWS: Row[] = Object.values(TABLE).flat();
