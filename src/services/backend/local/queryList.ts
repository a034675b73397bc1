// The list a query listener holds on the device. The server sends the whole list
// first and then only what changed (Firestore's docChanges: applied one after the
// other, each index counted in the list as it stands after the changes before it);
// a server that sends whole lists every time is diffed here into the same changes.
// Screens get the full list and the changes either way.
import type { DocChange, QueryDoc } from '../port';

export type QueryList = {
  /** A whole list from the server: replaces the held one; gives the changes since it. */
  replace(docs: readonly QueryDoc[]): { docs: QueryDoc[]; changes: DocChange[] };
  /** Changes from the server, applied in order to the held list. */
  apply(changes: readonly DocChange[]): { docs: QueryDoc[]; changes: DocChange[] };
};

const sameData = (a: QueryDoc, b: QueryDoc) => JSON.stringify(a.data) === JSON.stringify(b.data);

export function createQueryList(): QueryList {
  let held: QueryDoc[] = [];

  return {
    replace(docs) {
      const wanted = new Set(docs.map((d) => d.id));
      const changes: DocChange[] = [];
      const work: QueryDoc[] = [];
      const kept = new Set(held.filter((d) => wanted.has(d.id)).map((d) => d.id));
      held.forEach((doc, k) => {
        if (wanted.has(doc.id)) work.push(doc);
        // Removals come first; each index counts in the list without the ones removed before it.
        else changes.push({ type: 'removed', doc, oldIndex: k - changes.length, newIndex: -1 });
      });
      docs.forEach((doc, i) => {
        // Most documents keep their place; only a moved one is searched for.
        const at =
          work[i]?.id === doc.id ? i : kept.has(doc.id) ? work.findIndex((d) => d.id === doc.id) : -1;
        if (at < 0) {
          work.splice(i, 0, doc);
          changes.push({ type: 'added', doc, oldIndex: -1, newIndex: i });
        } else if (at !== i || !sameData(work[at], doc)) {
          work.splice(at, 1);
          work.splice(i, 0, doc);
          changes.push({ type: 'modified', doc, oldIndex: at, newIndex: i });
        } else {
          work[i] = doc;
        }
      });
      held = work;
      return { docs: [...held], changes };
    },
    apply(changes) {
      const work = [...held];
      for (const c of changes) {
        const at = work.findIndex((d) => d.id === c.doc.id);
        if (c.type === 'removed') {
          if (at >= 0) work.splice(at, 1);
          continue;
        }
        if (at >= 0) work.splice(at, 1);
        work.splice(Math.max(0, Math.min(c.newIndex, work.length)), 0, c.doc);
      }
      held = work;
      return { docs: [...held], changes: [...changes] };
    },
  };
}
