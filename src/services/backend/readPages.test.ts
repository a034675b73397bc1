// Paged reads on the real local engine: every document once, in bounded pages.
import { createTestWorld, type TestWorld } from '../../testSupport/testWorld';
import { person, storeChannel } from '../../testSupport/messagingWorld';
import type { Database, QuerySpec } from './port';
import { readAllGroupPages, readAllPages } from './readPages';

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(() => world.close());

/** The real database, with the limit of every query it was asked. */
function countingPages(db: Database) {
  const limits: (number | undefined)[] = [];
  const counted: Database = {
    ...db,
    query: (querySpec: QuerySpec) => {
      limits.push(querySpec.limit);
      return db.query(querySpec);
    },
  };
  return { db: counted, limits };
}

test('a collection is read page by page after the last document, each document once', async () => {
  const ana = await person(world, 'Ana');
  for (let i = 0; i < 5; i += 1) {
    await ana.backend.db.add('swipes', { author: ana.uid, swipedProfile: `someone-${i}`, type: 'like' });
  }
  const { db, limits } = countingPages(ana.backend.db);
  const docs = await readAllPages(
    db,
    { collection: 'swipes', where: [{ field: 'author', op: '==', value: ana.uid }] },
    2,
  );
  expect(docs.map((d) => d.data.swipedProfile).sort()).toEqual([0, 1, 2, 3, 4].map((i) => `someone-${i}`));
  expect(limits).toEqual([2, 2, 2]);
});

describe('a collection-group query ordered by a value that repeats', () => {
  test.each([
    {
      what: 'ties within a page are all read, once',
      created: [5, 4, 4, 3, 3, 1],
      pageSize: 3,
      read: 6,
      complete: true,
    },
    {
      what: 'more ties than a page holds: the rest of them is skipped and said so',
      created: [5, 4, 4, 4, 3],
      pageSize: 2,
      read: 4,
      complete: false,
    },
  ])('$what', async ({ created, pageSize, read, complete }) => {
    const ana = await person(world, 'Ana');
    const ben = await person(world, 'Ben');
    const chat = await storeChannel(ana, [ben]);
    for (const [i, c] of created.entries()) {
      await ana.backend.db.add(`channels/${chat}/threads`, {
        content: `m${i}`,
        created: c,
        senderID: ana.uid,
      });
    }
    await ben.backend.db.add(`channels/${chat}/threads`, {
      content: 'not Ana’s',
      created: 4,
      senderID: ben.uid,
    });
    const { db, limits } = countingPages(ana.backend.db);
    const result = await readAllGroupPages(
      db,
      { collection: 'threads', where: [{ field: 'senderID', op: '==', value: ana.uid }] },
      { field: 'created', direction: 'desc' },
      pageSize,
    );
    const ids = result.docs.map((d) => d.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(read);
    expect(result.docs.every((d) => d.data.senderID === ana.uid)).toBe(true);
    expect(result.complete).toBe(complete);
    expect(limits.every((l) => l === pageSize)).toBe(true);
  });
});
