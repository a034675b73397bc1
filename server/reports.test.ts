// `npm run reports` on a data folder: the reports people made through the rules,
// with names, reason, comment and time, oldest first; readable while the server
// has the folder open; a missing folder is a clear error.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { createEngine, dataDirPaths } from './engine';
import { tempDir, wireClient } from './testClient';

const at = { __op: 'serverTimestamp' };

async function folderWithReports() {
  const dir = tempDir('ravozure-reports-');
  let now = Date.UTC(2026, 11, 24, 9, 0, 0);
  const engine = createEngine({ ...dataDirPaths(dir), publicUrl: 'http://localhost', now: () => now });
  const uids: string[] = [];
  for (const [first, last] of [
    ['Ana', 'Lima'],
    ['Ben', 'Okafor'],
    ['Cleo', 'Ng'],
  ]) {
    const uid = await engine.admin.createUser({ email: `${first}@example.com`, password: 'secret-pass' });
    engine.admin.setDoc(`users/${uid}`, { id: uid, userID: uid, firstName: first, lastName: last });
    uids.push(uid);
  }
  const [ana, ben, cleo] = uids;
  const as = async (email: string) => {
    const client = wireClient(engine);
    await client.call({ op: 'auth.signIn', email, password: 'secret-pass' });
    return client;
  };
  const cleoClient = await as('Cleo@example.com');
  await cleoClient.set(`reports/${cleo}_${ben}`, {
    reporter: cleo,
    reported: ben,
    reason: 'Spam',
    created: at,
  });
  now += 60_000;
  const anaClient = await as('Ana@example.com');
  await anaClient.set(`reports/${ana}_${ben}`, {
    reporter: ana,
    reported: ben,
    reason: 'Harassment',
    comment: 'Kept writing after I said no.\nThen insults.',
    created: at,
  });
  return { dir, engine, ana, ben, cleo };
}

const runScript = (dataDir: string) =>
  execFileSync(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'reports.ts')], {
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
    stdio: 'pipe',
  });

test('lists every report oldest first, with names, reason, comment and time, while the server runs', async () => {
  const { dir, engine, ana, ben, cleo } = await folderWithReports();
  const printed = runScript(dir);
  await engine.close();
  expect(printed.split('\n')).toEqual([
    `Reports in ${dir}:`,
    `2026-12-24T09:00:00.000Z  Cleo Ng (${cleo}) reported Ben Okafor (${ben}): Spam`,
    `2026-12-24T09:01:00.000Z  Ana Lima (${ana}) reported Ben Okafor (${ben}): Harassment`,
    '    Kept writing after I said no.',
    '    Then insults.',
    '2 report(s).',
    '',
  ]);
});

test('an empty folder says so; a missing one is a clear error and is not created', async () => {
  const dir = tempDir('ravozure-reports-');
  await createEngine({ ...dataDirPaths(dir), publicUrl: 'http://localhost' }).close();
  expect(runScript(dir)).toContain('No reports.');
  const missing = path.join(tempDir('ravozure-reports-'), 'nothing-here');
  expect(() => runScript(missing)).toThrow(/There is no database in/);
  expect(fs.existsSync(missing)).toBe(false);
});
