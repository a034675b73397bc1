// What a failed removal of a swipe, and a failed swipe, say.
import { BackendError } from '../../services/backend/port';
import { UNDO_OFFLINE, UNDO_REFUSED, undoFailureText } from './undoSwipe';
import { SWIPE_OFFLINE, swipeFailureText } from './swipeWriter';

test.each([
  [new BackendError('permission-denied', 'no'), UNDO_REFUSED],
  [new BackendError('unavailable', 'Network is disconnected'), UNDO_OFFLINE],
  [new BackendError('internal', 'Disk full'), 'The swipe could not be undone (Disk full). Please try again.'],
  ['odd', 'The swipe could not be undone. Please try again.'],
])('a failed undo says what happened: %s', (error, text) => {
  expect(undoFailureText(error)).toBe(text);
});

test.each([
  [new BackendError('unavailable', 'Network is disconnected'), SWIPE_OFFLINE],
  [
    new BackendError('permission-denied', 'Missing or insufficient permissions.'),
    'The swipe could not be saved (Missing or insufficient permissions.). The card is back on top: please swipe it again.',
  ],
  ['odd', 'The swipe could not be saved. The card is back on top: please swipe it again.'],
])('a failed swipe says what happened and what to do: %s', (error, text) => {
  expect(swipeFailureText(error)).toBe(text);
});
