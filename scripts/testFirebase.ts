// `npm run test:firebase`: the Firebase pass. Starts the official Auth and Firestore
// emulators with firebase/firestore.rules (the test bucket written in) on ports free at this moment (other runs
// may share the machine), runs the Jest project `firebase` (every *.firebase.test.ts)
// against them, stops them and says how many cases ran.
//
// Offline by design: the CLI's own calls home go to a dead loopback proxy, and the
// Firestore emulator comes from the installed Cloud SDK instead of a download.
// `--if-available` (used by `npm test`) skips with one line when that SDK or Java is
// missing; without it a missing piece is an error. Other arguments go to Jest.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  checkJava,
  ensureLauncher,
  findSdkJar,
  freePorts,
  PROJECT_ID,
  runConfig,
  Unavailable,
} from './firebaseEmulators';
import { writeRules } from './firestoreRules';

/** The Storage emulator's port the tests' adapters name in their links (src/testSupport/firebaseEmulators.ts). */
const STORAGE_EMULATOR_PORT = 9199;

const root = path.join(__dirname, '..');
const cacheDir = path.join(root, '.cache', 'firebase-emulators');
const OFFLINE_PROXY = 'http://127.0.0.1:9';
const PROXY_VARS = ['HTTPS_PROXY', 'HTTP_PROXY', 'NO_PROXY', 'https_proxy', 'http_proxy', 'no_proxy'];

const quote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;

type JestSummary = {
  numTotalTests: number;
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
};

/**
 * The Jest command the CLI runs once the emulators are up: with the caller's temp folder and no
 * proxy at all (gRPC would send even loopback calls through one), so only the emulators are met.
 */
function jestCommand(resultsFile: string, jestArgs: string[]): string {
  const restore = [
    ...PROXY_VARS.flatMap((name) => ['-u', name]),
    ...(process.env.TMPDIR === undefined ? ['-u', 'TMPDIR'] : [`TMPDIR=${process.env.TMPDIR}`]),
  ];
  const command = [
    'env',
    ...restore,
    'FIREBASE_EMULATORS=1',
    process.execPath,
    path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
    '--rootDir',
    root,
    '--selectProjects',
    'firebase',
    // One file at a time: the files share one emulator, and a rules table may clear it.
    '--runInBand',
    '--json',
    '--outputFile',
    resultsFile,
    ...jestArgs,
  ]
    .map(quote)
    .join(' ');
  return `cd ${quote(root)} && ${command}`;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, cwd: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function readSummary(file: string): JestSummary | null {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as JestSummary;
  } catch {
    return null;
  }
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const ifAvailable = args.includes('--if-available');
  const jestArgs = args.filter((a) => a !== '--if-available');

  let launcher: string;
  try {
    const sdkJar = findSdkJar();
    checkJava();
    launcher = ensureLauncher(cacheDir, sdkJar);
  } catch (e) {
    if (!(e instanceof Unavailable)) throw e;
    if (ifAvailable) {
      console.log(`Firebase pass skipped: ${e.message}, so the Firestore emulator cannot run here.`);
      return 0;
    }
    console.error(`The Firebase pass cannot run: ${e.message}.`);
    return 1;
  }

  const started = Date.now();
  const runDir = fs.mkdtempSync(path.join(cacheDir, 'run-'));
  try {
    const [auth, firestore, websocket, hub, logging] = await freePorts(5);
    const ports = { auth, firestore, websocket, hub, logging };
    const configFile = path.join(runDir, 'firebase.json');
    // The rules with the download links of the test project's bucket on the Storage emulator's
    // address, as the adapter makes them there (no Storage emulator runs; its port only shapes links).
    const rules = writeRules(
      `${PROJECT_ID}.appspot.com`,
      path.join(runDir, 'firestore.rules'),
      `http://127.0.0.1:${STORAGE_EMULATOR_PORT}`,
    );
    fs.writeFileSync(configFile, JSON.stringify(runConfig(rules, ports), null, 2));
    // The CLI keeps a per-project lock file in the temp folder: a folder of our own keeps
    // concurrent runs apart.
    const tmp = path.join(runDir, 'tmp');
    fs.mkdirSync(tmp);
    const resultsFile = path.join(runDir, 'results.json');

    console.log(`Firebase pass: Auth on 127.0.0.1:${auth}, Firestore on 127.0.0.1:${firestore}`);
    const code = await run(
      process.execPath,
      [
        path.join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
        'emulators:exec',
        '--config',
        configFile,
        '--project',
        PROJECT_ID,
        '--only',
        'auth,firestore',
        jestCommand(resultsFile, jestArgs),
      ],
      {
        ...process.env,
        HTTPS_PROXY: OFFLINE_PROXY,
        HTTP_PROXY: OFFLINE_PROXY,
        NO_PROXY: '127.0.0.1,localhost,::1',
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_EMULATORS_PATH: cacheDir,
        FIRESTORE_EMULATOR_BINARY_PATH: launcher,
        TMPDIR: tmp,
      },
      runDir,
    );

    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const summary = readSummary(resultsFile);
    if (summary) {
      console.log(
        `Firebase pass: ${summary.numTotalTests} case${summary.numTotalTests === 1 ? '' : 's'} ran against the emulators in ${seconds} s: ` +
          `${summary.numPassedTests} passed, ${summary.numFailedTests} failed, ${summary.numPendingTests} skipped.`,
      );
    } else {
      console.error(`Firebase pass: the emulators or Jest failed before any case ran (${seconds} s).`);
    }
    const passed =
      code === 0 && summary !== null && summary.numFailedTests === 0 && summary.numTotalTests > 0;
    if (passed) fs.rmSync(runDir, { recursive: true, force: true });
    else console.error(`Firebase pass: the emulators' logs are in ${runDir}`);
    return passed ? 0 : code || 1;
  } catch (e) {
    console.error(`Firebase pass: the emulators' logs are in ${runDir}`);
    throw e;
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error('The Firebase pass failed to start:', e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
