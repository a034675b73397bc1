import { planIdChunks, type IdChunk } from './idChunks';

const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `u${from + i}`);
const namer = () => {
  let n = 0;
  return () => `c${++n}`;
};
const shape = (chunks: readonly IdChunk[]) => chunks.map((c) => c.ids.length);

test.each<[string, IdChunk[], string[], number[], number, number]>([
  // name, current chunks, needed ids, chunk sizes after, opened, closed
  ['nobody needed, nothing open', [], [], [], 0, 0],
  ['65 people: three listeners of at most 30', [], ids(65), [30, 30, 5], 3, 0],
  ['a new person gets a listener of their own', [{ name: 'a', ids: ids(30) }], ids(31), [30, 1], 1, 0],
  [
    'a person gone keeps their listener open while others in it are needed',
    [{ name: 'a', ids: ids(3) }],
    ids(2),
    [3],
    0,
    0,
  ],
  [
    'a listener none of whose people are needed closes',
    [
      { name: 'a', ids: ids(2) },
      { name: 'b', ids: ids(2, 5) },
    ],
    ids(2),
    [2],
    0,
    1,
  ],
  [
    'too many small listeners are laid out afresh',
    [1, 2, 3, 4].map((i) => ({ name: `s${i}`, ids: [`u${i}`] })),
    [...ids(4, 1), 'u9'],
    [5],
    1,
    4,
  ],
])('%s', (_name, current, needed, sizes, opened, closed) => {
  const plan = planIdChunks(current, needed, namer());
  expect(shape(plan.chunks)).toEqual(sizes);
  expect(plan.opened).toHaveLength(opened);
  expect(plan.closed).toHaveLength(closed);
  // Every needed person is followed.
  for (const id of needed) expect(plan.chunks.some((c) => c.ids.includes(id))).toBe(true);
});
