// The read marks kept on the device: what a first start, a damaged record and many
// conversations do to them.
import { FakeStorage } from '../../testSupport/fakeDevice';
import { createLastRead, MAX_REMEMBERED } from './lastRead';

const KEY = 'lastRead:ann';

async function open(stored?: string) {
  const storage = new FakeStorage(stored === undefined ? [] : [[KEY, stored]]);
  const reads = createLastRead(
    storage,
    'ann',
    () => 1000,
    () => undefined,
  );
  await reads.ready;
  return { storage, reads };
}

test.each([
  ['a first start counts what came before as read', undefined],
  ['a damaged record starts afresh', '{not json'],
  ['a record of the wrong shape starts afresh', '{"since":"x","read":[]}'],
])('%s', async (_, stored) => {
  const { reads, storage } = await open(stored);
  expect(reads.readUpTo('c1')).toBe(1000);
  expect(JSON.parse(storage.get(KEY) ?? '')).toEqual({ since: 1000, read: {} });
});

test('a mark never moves back, and survives a restart', async () => {
  const { reads, storage } = await open();
  reads.markRead('c1', 2000);
  reads.markRead('c1', 1500);
  reads.markRead('c1', Number.NaN);
  expect(reads.readUpTo('c1')).toBe(2000);
  const again = await open(storage.get(KEY));
  expect(again.reads.readUpTo('c1')).toBe(2000);
  expect(again.reads.readUpTo('other')).toBe(1000);
});

test('a mark made before the record is loaded is kept', async () => {
  const storage = new FakeStorage([[KEY, JSON.stringify({ since: 10, read: { c1: 50 } })]]);
  const reads = createLastRead(
    storage,
    'ann',
    () => 1000,
    () => undefined,
  );
  reads.markRead('c2', 70);
  await reads.ready;
  expect([reads.readUpTo('c1'), reads.readUpTo('c2'), reads.readUpTo('c3')]).toEqual([50, 70, 10]);
});

test('with too many conversations the ones read longest ago are forgotten, counted as read', async () => {
  const { reads, storage } = await open();
  for (let i = 1; i <= MAX_REMEMBERED + 5; i += 1) reads.markRead(`c${i}`, 1000 + i);
  const record = JSON.parse(storage.get(KEY) ?? '') as { since: number; read: Record<string, number> };
  expect(Object.keys(record.read)).toHaveLength(MAX_REMEMBERED);
  expect(record.read.c1).toBeUndefined();
  expect(reads.readUpTo('c1')).toBe(1005);
  expect(reads.readUpTo(`c${MAX_REMEMBERED + 5}`)).toBe(1000 + MAX_REMEMBERED + 5);
});
