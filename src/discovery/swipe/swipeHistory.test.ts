// The own swipe history past one page, on the real local engine: the first read pages through
// all of it, and the follow-up listener moves on past a full window instead of stopping there.
import { createTestWorld, signUpTestUser, type TestWorld } from '../../testSupport/testWorld';
import { absenceWindow, eventually } from '../../testSupport/eventually';
import type { Backend, QueryDoc } from '../../services/backend/port';
import {
  HISTORY_PAGE,
  addSwipes,
  followNewSwipes,
  readWholeHistory,
  type SwipeHistory,
} from './swipeHistory';

let world: TestWorld;
let ann: Backend;
let uid: string;

beforeEach(async () => {
  world = createTestWorld();
  ann = world.client();
  uid = await signUpTestUser(ann, { email: 'ann@example.com', password: 'secret-pass' });
});
afterEach(() => world.close());

/** Stores `count` own swipes of Ann, the n-th at second `from + n`. */
function storeSwipes(from: number, count: number) {
  world.engine.admin.bulk((put) => {
    for (let n = 0; n < count; n++) {
      const other = `p${String(from + n).padStart(5, '0')}`;
      put(`swipes/${uid}_${other}`, {
        author: uid,
        swipedProfile: other,
        type: 'dislike',
        created: { seconds: from + n, nanoseconds: 0 },
      });
    }
  });
}

test('the first read pages through a history longer than a page', async () => {
  const count = HISTORY_PAGE * 2 + 7;
  storeSwipes(1, count);
  const history = await readWholeHistory(ann.db, uid);
  expect(new Set(history.swiped).size).toBe(count);
  expect(history.last).toEqual({ seconds: count, nanoseconds: 0 });
});

test('the listener of new swipes moves past a full window and keeps following', async () => {
  const count = HISTORY_PAGE + 20;
  storeSwipes(1000, count);
  let history: SwipeHistory = { swiped: [], last: { seconds: 999, nanoseconds: 0 } };
  const errors: unknown[] = [];
  const stop = followNewSwipes(
    ann.db,
    uid,
    history.last,
    (docs: QueryDoc[]) => {
      history = addSwipes(history, docs);
    },
    (e) => errors.push(e),
  );
  await eventually(() => history.swiped.length === count);
  // A swipe made after the move reaches the moved listener.
  storeSwipes(5000, 1);
  await eventually(() => history.swiped.length === count + 1);
  expect(history.last).toEqual({ seconds: 5000, nanoseconds: 0 });
  expect(errors).toEqual([]);
  stop();
  // Closed: nothing more arrives.
  storeSwipes(6000, 1);
  await absenceWindow(100);
  expect(history.swiped).toHaveLength(count + 1);
});
