// Following every own record past one page, on the real local engine: pages of two, so a
// handful of records makes a chain, which grows, mends and shrinks with the records.
import { createTestWorld, signUpTestUser, type TestWorld } from '../../testSupport/testWorld';
import { eventually } from '../../testSupport/eventually';
import type { Backend, QueryDoc } from './port';
import { listenAllPages } from './listenAllPages';

let world: TestWorld;
let ann: Backend;
let uid: string;

beforeEach(async () => {
  world = createTestWorld();
  ann = world.client();
  uid = await signUpTestUser(ann, { email: 'ann@example.com', password: 'secret-pass' });
});
afterEach(() => world.close());

const swipePath = (other: string) => `swipes/${uid}_${other}`;
const store = (...others: string[]) =>
  world.engine.admin.bulk((put) => {
    for (const other of others)
      put(swipePath(other), { author: uid, swipedProfile: other, type: 'like', created: 1 });
  });
const remove = (...others: string[]) =>
  world.engine.admin.bulk((_put, del) => {
    for (const other of others) del(swipePath(other));
  });

test('every record is followed through a chain of pages, as records come and go anywhere in it', async () => {
  store('p3', 'p5', 'p7', 'p9', 'p11');
  let latest: string[] = [];
  const errors: unknown[] = [];
  const listeners = () => world.engine.stats().listeners;
  const base = listeners();
  const stop = listenAllPages(
    ann.db,
    { collection: 'swipes', where: [{ field: 'author', op: '==', value: uid }] },
    (docs: QueryDoc[]) => {
      latest = docs.map((d) => String(d.data.swipedProfile));
    },
    (e) => errors.push(e),
    2,
  );
  const sorted = (...ids: string[]) =>
    ids
      .map((id) => `${uid}_${id}`)
      .sort()
      .map((id) => id.slice(uid.length + 1));
  await eventually(() => expect(latest).toEqual(sorted('p3', 'p5', 'p7', 'p9', 'p11')));
  // Two full pages and the short one after them.
  await eventually(() => expect(listeners() - base).toBe(3));
  // One before every page's end: each page's last changes and the chain opens again from there.
  store('p1');
  await eventually(() => expect(latest).toEqual(sorted('p1', 'p3', 'p5', 'p7', 'p9', 'p11')));
  remove('p3', 'p7');
  await eventually(() => expect(latest).toEqual(sorted('p1', 'p5', 'p9', 'p11')));
  remove('p5', 'p9', 'p11');
  await eventually(() => expect(latest).toEqual(['p1']));
  // One short page is left: the pages after it are closed.
  await eventually(() => expect(listeners() - base).toBe(1));
  stop();
  await eventually(() => expect(listeners()).toBe(base));
  expect(errors).toEqual([]);
});
