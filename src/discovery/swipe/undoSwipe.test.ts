// Where the card of an undone swipe goes, and what a failed removal says.
import { BackendError } from '../../services/backend/port';
import type { Recommendation } from './recommendations';
import { UNDO_OFFLINE, UNDO_REFUSED, undoFailureText, withCardOnTop } from './undoSwipe';

const card = (userID: string) => ({ userID, firstName: userID }) as Recommendation;
const ids = (deck: Recommendation[]) => deck.map((r) => r.userID);

test.each([
  ['the cards after it follow', ['a', 'b', 'c', 'd'], 'b', ['a'], ['b', 'c', 'd']],
  ['the first card', ['a', 'b'], 'a', [], ['a', 'b']],
  ['the last card', ['a', 'b'], 'b', ['a'], ['b']],
  ['a deck built since (without it) follows whole', ['c', 'd'], 'b', [], ['b', 'c', 'd']],
  ['people swiped meanwhile stay out', ['a', 'b', 'c', 'd'], 'a', ['c'], ['a', 'b', 'd']],
  ['an earlier card whose swipe was not stored comes after it', ['a', 'b', 'c'], 'b', [], ['b', 'a', 'c']],
])('%s', (_, deck, undone, swiped, expected) => {
  expect(ids(withCardOnTop(deck.map(card), card(undone), new Set(swiped)))).toEqual(expected);
});

test.each([
  [new BackendError('permission-denied', 'no'), UNDO_REFUSED],
  [new BackendError('unavailable', 'Network is disconnected'), UNDO_OFFLINE],
  [new BackendError('internal', 'Disk full'), 'The swipe could not be undone (Disk full). Please try again.'],
  ['odd', 'The swipe could not be undone. Please try again.'],
])('a failure says what happened: %s', (error, text) => {
  expect(undoFailureText(error)).toBe(text);
});
