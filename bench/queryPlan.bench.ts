// Queries over 100,000 users on the real document store: the world is written
// straight into the store (its field index included), then every query kind
// runs a few hundred times. Fails when a limited query's p99 is above a few
// milliseconds, or when SQLite's plan for any of them reads a whole table.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createEngine } from '../server/engine';
import type { WireQueryInput } from '../src/wire/protocol';
import { percentile } from './stats';

const USERS = Number(process.env.BENCH_USERS ?? 100_000);
const RUNS = 300;
const P99_LIMIT_MS = 5;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravozure-queryplan-'));
const engine = createEngine({
  dbPath: path.join(dir, 'bench.db'),
  filesDir: path.join(dir, 'files'),
  publicUrl: 'http://bench',
});

const GENDERS = ['female', 'male', 'other'];
const CITIES = Array.from({ length: 300 }, (_, i) => `city${i}`);
const INTERESTS = Array.from({ length: 50 }, (_, i) => `interest${i}`);
const uid = (i: number) => `user${String(i).padStart(6, '0')}`;

function build() {
  const t = performance.now();
  const chunk = 5000;
  for (let start = 0; start < USERS; start += chunk) {
    engine.admin.bulk((put) => {
      for (let i = start; i < Math.min(USERS, start + chunk); i++) {
        put(`users/${uid(i)}`, {
          id: uid(i),
          userID: uid(i),
          firstName: `Person ${i}`,
          gender: GENDERS[i % 3],
          age: 18 + (i % 50),
          city: CITIES[(i * 7) % CITIES.length],
          interests: [INTERESTS[i % 50], INTERESTS[(i * 3) % 50]],
          lastActive: { seconds: 1_700_000_000 + ((i * 7919) % USERS), nanoseconds: 0 },
          bio: 'Likes long walks and short queries.',
        });
      }
    });
  }
  return performance.now() - t;
}

const ids = Array.from({ length: 30 }, (_, i) => uid((i * 3331) % USERS));
const kinds: [string, WireQueryInput][] = [
  [
    '== (a third of everyone), limit 20',
    { collection: 'users', where: [{ field: 'gender', op: '==', value: 'female' }], limit: 20 },
  ],
  [
    'age range, limit 20',
    {
      collection: 'users',
      where: [
        { field: 'age', op: '>=', value: 25 },
        { field: 'age', op: '<=', value: 35 },
      ],
      limit: 20,
    },
  ],
  [
    '== and a descending order, limit 20',
    {
      collection: 'users',
      where: [{ field: 'gender', op: '==', value: 'male' }],
      orderBy: [{ field: 'lastActive', direction: 'desc' }],
      limit: 20,
    },
  ],
  [
    '== on a small set and an order, limit 20',
    {
      collection: 'users',
      where: [{ field: 'city', op: '==', value: 'city7' }],
      orderBy: [{ field: 'age', direction: 'asc' }],
      limit: 20,
    },
  ],
  [
    'next page after a cursor, limit 20',
    {
      collection: 'users',
      orderBy: [{ field: 'lastActive', direction: 'desc' }],
      startAfter: [{ seconds: 1_700_050_000, nanoseconds: 0 }, uid(0)],
      limit: 20,
    },
  ],
  [
    'array-contains, limit 20',
    {
      collection: 'users',
      where: [{ field: 'interests', op: 'array-contains', value: 'interest9' }],
      limit: 20,
    },
  ],
  [
    'in on two values, limit 20',
    { collection: 'users', where: [{ field: 'gender', op: 'in', value: ['female', 'other'] }], limit: 20 },
  ],
  [
    '30 known ids',
    { collection: 'users', where: [{ field: '__name__', op: 'in', value: ids }], limit: ids.length },
  ],
  [
    '!= with a limit',
    { collection: 'users', where: [{ field: 'gender', op: '!=', value: 'male' }], limit: 20 },
  ],
  ['everyone by id, limit 20', { collection: 'users', limit: 20 }],
];

const buildMs = build();
const dbBytes =
  fs.statSync(path.join(dir, 'bench.db')).size +
  (fs.existsSync(path.join(dir, 'bench.db-wal')) ? fs.statSync(path.join(dir, 'bench.db-wal')).size : 0);
console.log(
  `${USERS} users written in ${(buildMs / 1000).toFixed(1)} s; database ${(dbBytes / 1024 / 1024).toFixed(0)} MiB`,
);

const rows: Record<string, string | number>[] = [];
const failures: string[] = [];
for (const [name, q] of kinds) {
  const plan = engine.admin.explain(q);
  const scans = plan.filter((line) => /^SCAN (?!\(subquery)/.test(line));
  if (scans.length > 0) failures.push(`${name}: plan reads a whole table (${scans.join('; ')})`);
  let count = 0;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    count = engine.admin.query(q).length;
    times.push(performance.now() - t);
  }
  const p99 = percentile(times, 99);
  if (q.limit !== undefined && p99 > P99_LIMIT_MS)
    failures.push(`${name}: p99 ${p99.toFixed(2)} ms > ${P99_LIMIT_MS} ms`);
  if (count === 0) failures.push(`${name}: returned nothing`);
  rows.push({
    query: name,
    docs: count,
    'p50 ms': percentile(times, 50).toFixed(2),
    'p99 ms': p99.toFixed(2),
  });
}
console.table(rows);
void engine.close().then(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  if (failures.length > 0) {
    console.error(failures.join('\n'));
    process.exitCode = 1;
  }
});
