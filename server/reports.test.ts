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

test("control characters in a reporter's texts are printed escaped, never sent to the terminal", async () => {
  const { dir, engine, ana, ben } = await folderWithReports();
  const mallory = await engine.admin.createUser({ email: 'mallory@example.com', password: 'secret-pass' });
  const client = wireClient(engine);
  await client.call({ op: 'auth.signIn', email: 'mallory@example.com', password: 'secret-pass' });
  // Clearing the screen, a line that pretends to be a report, a window title, text shown reversed.
  const name = '\u001b[2J\u001b[H';
  await client.set(`users/${mallory}`, {
    id: mallory,
    userID: mallory,
    firstName: name,
    lastName: `x\r2027-01-01T00:00:00.000Z  Ana Lima (${ana}) reported Ben Okafor (${ben}): Spam\u2028`,
  });
  await client.set(`reports/${mallory}_${ben}`, {
    reporter: mallory,
    reported: ben,
    reason: 'Spam',
    comment: 'fine\u001b]0;owned\u0007 and \u202eesrever\u0085',
    created: at,
  });
  const printed = runScript(dir);
  await engine.close();
  expect(printed.replace(/\n/g, '')).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u202e]/);
  const lines = printed.split('\n');
  expect(lines).toContain(
    `2026-12-24T09:01:00.000Z  \\u001b[2J\\u001b[H x\\u000d2027-01-01T00:00:00.000Z  Ana Lima (${ana}) ` +
      `reported Ben Okafor (${ben}): Spam\\u2028 (${mallory}) reported Ben Okafor (${ben}): Spam`,
  );
  expect(lines).toContain('    fine\\u001b]0;owned\\u0007 and \\u202eesrever\\u0085');
});
