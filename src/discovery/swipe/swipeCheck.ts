// Which of the people a page read the viewer has swiped before: one query of the own
// swipes on them, per 30 people, instead of reading the whole swipe history. It asks by
// `swipedProfile`, so it also finds the records older installations keep adding under
// generated ids, and it is billed for the records found only.
import type { Database } from '../../services/backend/port';
import { SWIPES } from '../../model/paths';
import { MAX_IN_VALUES, MAX_QUERY_LIMIT } from '../../wire/queryRules';

export async function swipedAmong(db: Database, me: string, people: readonly string[]): Promise<Set<string>> {
  const asked = [...new Set(people)];
  const chunks: string[][] = [];
  for (let i = 0; i < asked.length; i += MAX_IN_VALUES) chunks.push(asked.slice(i, i + MAX_IN_VALUES));
  const pages = await Promise.all(
    chunks.map((chunk) =>
      db.query({
        collection: SWIPES,
        where: [
          { field: 'author', op: '==', value: me },
          { field: 'swipedProfile', op: 'in', value: chunk },
        ],
        limit: MAX_QUERY_LIMIT,
      }),
    ),
  );
  const swiped = new Set<string>();
  for (const doc of pages.flat()) {
    if (typeof doc.data.swipedProfile === 'string') swiped.add(doc.data.swipedProfile);
  }
  return swiped;
}
