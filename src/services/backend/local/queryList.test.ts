import type { QueryDoc } from '../port';
import { createQueryList } from './queryList';

const doc = (id: string, v = 1): QueryDoc => ({ id, data: { v } });
const ids = (docs: QueryDoc[]) => docs.map((d) => d.id);

/** Applies changes the way Firestore defines their indices: one after the other. */
function replay(
  start: QueryDoc[],
  changes: { type: string; doc: QueryDoc; oldIndex: number; newIndex: number }[],
) {
  const list = [...start];
  for (const c of changes) {
    if (c.oldIndex >= 0) {
      expect(list[c.oldIndex].id).toBe(c.doc.id);
      list.splice(c.oldIndex, 1);
    }
    if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.doc);
  }
  return list;
}

describe('a whole list diffed into changes', () => {
  const cases: [string, QueryDoc[], QueryDoc[]][] = [
    ['first delivery', [], [doc('a'), doc('b')]],
    ['one edited', [doc('a'), doc('b')], [doc('a'), doc('b', 2)]],
    ['removed and added', [doc('a'), doc('b'), doc('c')], [doc('b'), doc('d'), doc('c')]],
    ['moved to the front', [doc('a'), doc('b'), doc('c')], [doc('c', 2), doc('a'), doc('b')]],
    ['everything gone', [doc('a'), doc('b')], []],
  ];
  test.each(cases)('%s: the changes replayed on the old list give the new one', (_, before, after) => {
    const list = createQueryList();
    list.replace(before);
    const { docs, changes } = list.replace(after);
    expect(ids(docs)).toEqual(ids(after));
    expect(ids(replay(before, changes))).toEqual(ids(after));
  });

  test('an unchanged document is no change', () => {
    const list = createQueryList();
    list.replace([doc('a'), doc('b')]);
    expect(list.replace([doc('a'), doc('b', 2)]).changes).toEqual([
      { type: 'modified', doc: doc('b', 2), oldIndex: 1, newIndex: 1 },
    ]);
  });
});

test('changes from the server keep the held list and are handed on as they came', () => {
  const list = createQueryList();
  list.replace([doc('a'), doc('b'), doc('c')]);
  const changes = [
    { type: 'removed' as const, doc: doc('a'), oldIndex: 0, newIndex: -1 },
    { type: 'modified' as const, doc: doc('c', 2), oldIndex: 1, newIndex: 0 },
    { type: 'added' as const, doc: doc('d'), oldIndex: -1, newIndex: 2 },
  ];
  const { docs, changes: handed } = list.apply(changes);
  expect(docs).toEqual([doc('c', 2), doc('b'), doc('d')]);
  expect(handed).toEqual(changes);
});
