// The people found for one search text, read a page at a time with one-time reads: the
// first page of every stream at once, the next ones when the list is scrolled to its end.
// The pages are merged without duplicates, in name order. A new text starts over; pages
// still arriving for an earlier text are dropped.
import type { Database, QueryDoc } from '../../services/backend/port';
import { errorText } from '../../services/errorText';
import { compareByName } from '../rows/keyword';
import type { Person } from '../rows/records';
import { toPeople } from '../rows/records';
import { nameStreams, SEARCH_PAGE, type NameStream } from './nameQueries';

export type Found = {
  /** The text the people were found for. */
  keyword: string;
  people: Person[];
  /** False while a page is on its way. */
  settled: boolean;
  /** Whether a stream may hold more people. */
  more: boolean;
};

type Cursor = { stream: NameStream; after: QueryDoc | null; done: boolean };

export type PeoplePager = {
  /**
   * Starts over for `keyword`; a text that folds to the current one changes nothing unless
   * `anew` (a screen opened again, whose earlier pages may have been dropped).
   */
  search(keyword: string, anew?: boolean): void;
  /** The next page of every stream that may hold more, unless one is on its way. */
  more(): void;
};

export function createPeoplePager(
  db: () => Database,
  isActive: () => boolean,
  onFound: (found: Found) => void,
): PeoplePager {
  let generation = 0;
  let current: { keyword: string; key: string; cursors: Cursor[]; people: Map<string, Person> } | null = null;
  let loading = false;

  const publish = () => {
    if (!current) return;
    onFound({
      keyword: current.keyword,
      people: [...current.people.values()].sort(compareByName),
      settled: !loading,
      more: current.cursors.some((c) => !c.done),
    });
  };

  const load = () => {
    const search = current;
    if (!search || loading) return;
    const open = search.cursors.filter((c) => !c.done);
    if (open.length === 0) return;
    loading = true;
    const mine = generation;
    publish();
    void Promise.all(
      open.map(async (cursor) => {
        try {
          const docs = await db().query(cursor.stream.query(cursor.after));
          return { cursor, docs };
        } catch (e) {
          console.debug(`searching by ${cursor.stream.field} failed`, errorText(e));
          return { cursor, docs: null };
        }
      }),
    ).then((pages) => {
      if (mine !== generation || !isActive()) return;
      loading = false;
      for (const { cursor, docs } of pages) {
        // A failed read ends its stream for this text; typing again asks anew.
        if (docs === null || docs.length < SEARCH_PAGE) cursor.done = true;
        if (!docs || docs.length === 0) continue;
        cursor.after = docs[docs.length - 1];
        for (const person of toPeople(docs)) search.people.set(person.id, person);
      }
      publish();
    });
  };

  return {
    search(keyword, anew = false) {
      const streams = nameStreams(keyword);
      const key = JSON.stringify(streams.map((s) => s.query(null)));
      if (!anew && current?.key === key) return;
      generation++;
      loading = false;
      current = {
        keyword,
        key,
        cursors: streams.map((stream) => ({ stream, after: null, done: false })),
        people: new Map(),
      };
      load();
    },
    more: load,
  };
}
