/**
 * @jest-environment node
 */
// The shared table of allowed and forbidden operations against the Firestore
// emulator with `firebase/firestore.rules`: every row must give the answer the
// local server gives (`rules.test.ts`). Run by `npm run test:firebase`, which
// starts the emulator and sets FIRESTORE_EMULATOR_HOST; skipped, saying so,
// without that variable.
import fs from 'node:fs';
import path from 'node:path';
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  Timestamp,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import { RULE_SWITCHES, type RuleSwitch } from './ruleSwitches';
import { SEED, TABLE, bind, expected, type Expected, type Op, type Who } from './rulesTable';
import type { LinkMaker } from './rulesTable/kit';
import { rulesForStorage, storageLinkPrefix } from '../scripts/firestoreRules';

const emulator = process.env.FIRESTORE_EMULATOR_HOST;
const UIDS = { alice: 'alice', bob: 'bob', carol: 'carol', dave: 'dave', erin: 'erin' };
/** The Storage download links the rules accept here: those of a bucket named for this suite. */
const PREFIX = storageLinkPrefix('demo-ravozure-rules.appspot.com');
const RULES = rulesForStorage(
  fs.readFileSync(path.join(__dirname, '../firebase/firestore.rules'), 'utf8'),
  PREFIX,
);
const storageLink = (prefix: string, uid: string, name: string) =>
  `${prefix}${encodeURIComponent(`${uid}/${name}`)}?alt=media&token=0b5e6a4c-3d4f-4a5b-9c6d-7e8f90a1b2c3`;
const LINKS: LinkMaker = {
  own: (uid, name) => storageLink(PREFIX, uid, name),
  lookalike: (uid, name) => storageLink(storageLinkPrefix('elsewhere.appspot.com'), uid, name),
};

/** The rules text with every switch function answering `on`. */
function rulesWithSwitches(text: string, switches: Record<RuleSwitch, boolean>): string {
  let out = text;
  for (const [name, on] of Object.entries(switches)) {
    const pattern = new RegExp(`(function ${name}\\(\\) \\{\\s*return )(true|false);`);
    if (!pattern.test(out)) throw new Error(`firestore.rules has no switch ${name}`);
    out = out.replace(pattern, `$1${on};`);
  }
  return out;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Table values as the Firebase adapter writes them: the clock marker and `{ seconds, nanoseconds }` as timestamps. */
function toFirestore(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(toFirestore);
  if (!isRecord(v)) return v;
  if (v.__op === 'serverTimestamp') return serverTimestamp();
  const keys = Object.keys(v).sort().join(',');
  if (keys === 'nanoseconds,seconds') return new Timestamp(v.seconds as number, v.nanoseconds as number);
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toFirestore(x)]));
}
const data = (d: Record<string, unknown>) => toFirestore(d) as Record<string, unknown>;

function firstSnapshot(db: Firestore, p: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      doc(db, p),
      () => {
        stop();
        resolve();
      },
      reject,
    );
  });
}

async function perform(db: Firestore, op: Op): Promise<unknown> {
  switch (op.op) {
    case 'get':
      return getDoc(doc(db, op.path));
    case 'listen':
      return firstSnapshot(db, op.path);
    case 'query': {
      const constraints: QueryConstraint[] = op.where.map((c) => where(c.field, c.op, c.value));
      if (op.orderBy) constraints.push(orderBy(op.orderBy, 'desc'));
      if (op.limit !== undefined) constraints.push(limit(op.limit));
      return getDocs(query(collection(db, op.collection), ...constraints));
    }
    case 'set':
      return setDoc(doc(db, op.path), data(op.data));
    case 'update':
      return updateDoc(doc(db, op.path), data(op.data));
    case 'add':
      return addDoc(collection(db, op.collection), data(op.data));
    case 'delete':
      return deleteDoc(doc(db, op.path));
    case 'batch': {
      const batch = writeBatch(db);
      for (const w of op.writes) {
        if (w.kind === 'delete') batch.delete(doc(db, w.path));
        else if (w.kind === 'set') batch.set(doc(db, w.path), data(w.data));
        else batch.update(doc(db, w.path), data(w.data));
      }
      return batch.commit();
    }
  }
}

async function outcome(db: Firestore, op: Op): Promise<Expected | string> {
  try {
    await perform(db, op);
    return 'allow';
  } catch (e) {
    const code = (e as { code?: string }).code;
    return code === 'permission-denied' ? 'deny' : `${code}: ${String(e)}`;
  }
}

const READS = new Set<Op['op']>(['get', 'listen', 'query']);

const ALL_ON = Object.fromEntries(Object.keys(RULE_SWITCHES).map((k) => [k, true])) as Record<
  RuleSwitch,
  boolean
>;
const MODES: [string, string, Record<RuleSwitch, boolean>][] = [
  ['switches as committed', 'demo-ravozure-rules', { ...RULE_SWITCHES }],
];
if (Object.values(RULE_SWITCHES).some((on) => !on))
  MODES.push(['every switch on', 'demo-ravozure-rules-on', ALL_ON]);

if (!emulator) {
  console.info(
    'Firestore rules table skipped: set FIRESTORE_EMULATOR_HOST with the emulator running to run it.',
  );
}

(emulator ? describe : describe.skip).each(MODES)('%s', (_mode, projectId, switches) => {
  let env: RulesTestEnvironment;
  let contexts: Record<Who, RulesTestContext>;

  beforeAll(async () => {
    // The emulator's address comes from FIRESTORE_EMULATOR_HOST. A project of its own per mode keeps
    // these rules and the clearing between rows away from other suites using the same emulator.
    env = await initializeTestEnvironment({
      projectId,
      firestore: { rules: rulesWithSwitches(RULES, switches) },
    });
    contexts = {
      alice: env.authenticatedContext(UIDS.alice),
      bob: env.authenticatedContext(UIDS.bob),
      carol: env.authenticatedContext(UIDS.carol),
      dave: env.authenticatedContext(UIDS.dave),
      erin: env.authenticatedContext(UIDS.erin),
      anon: env.unauthenticatedContext(),
    };
  });
  afterAll(async () => {
    await env?.cleanup();
  });

  // A refused write changes nothing, so the seeded state is written again only after an allowed write.
  let changed = true;
  beforeEach(async () => {
    if (!changed) return;
    changed = false;
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (admin) => {
      const db = admin.firestore() as unknown as Firestore;
      const batch = writeBatch(db);
      for (const [p, d] of bind(SEED, UIDS, LINKS)) batch.set(doc(db, p), data(d));
      await batch.commit();
    });
  });

  describe.each(Object.entries(TABLE))('%s', (_collection, rows) => {
    test.each(rows.map((r) => [r.name, r.as, r] as const))('%s, as %s', async (_name, who, row) => {
      const db = contexts[who].firestore() as unknown as Firestore;
      const want = expected(row, switches);
      const got = await outcome(db, bind(row.op, UIDS, LINKS));
      changed = got !== 'deny' && !READS.has(row.op.op);
      expect(got).toBe(want === 'signed-out' ? 'deny' : want);
    });
  });
});
