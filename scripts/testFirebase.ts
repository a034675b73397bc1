// `npm run test:firebase`: the Firebase pass. Builds the Cloud Functions, starts the
// official Auth, Firestore and Functions emulators with firebase/firestore.rules (the test
// bucket written in) on ports free at this moment (other runs may share the machine), runs the
// Jest project `firebase` (every *.firebase.test.ts) and then the browser journeys on Firebase
// (e2e/firebase) against them, stops them and says how many cases and journeys ran. Arguments
// for Jest run only the Jest cases they choose; `--journeys-only` runs only the journeys.
//
// Offline by design: the CLI's own calls home go to a dead loopback proxy, and the
// Firestore emulator comes from the installed Cloud SDK instead of a download.
// `--if-available` (used by `npm test`) skips with one line when that SDK or Java is
// missing, except on CI (`CI` set), where a missing piece fails the run as it does without
// the flag. Other arguments go to Jest.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  buildFunctions,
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

const node = (script: string[], env: string[]) =>
  ['env', ...env, process.execPath, ...script].map(quote).join(' ');

/**
 * What the CLI runs once the emulators are up: Jest's project `firebase`, then the browser
 * journeys on Firebase (either may be left out), with the caller's temp folder and no proxy at
 * all (gRPC would send even loopback calls through one), so only the emulators are met. Fails
 * when either failed.
 */
function passCommand(
  parts: PassParts,
  files: { jest: string; journeys: string },
  functionsPort: number,
): string {
  const env = [
    ...PROXY_VARS.flatMap((name) => ['-u', name]),
    ...(process.env.TMPDIR === undefined ? ['-u', 'TMPDIR'] : [`TMPDIR=${process.env.TMPDIR}`]),
    'FIREBASE_EMULATORS=1',
    `FUNCTIONS_EMULATOR_HOST=127.0.0.1:${functionsPort}`,
  ];
  const steps: string[] = [];
  if (parts.jest) {
    const jest = [
      path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--rootDir',
      root,
      '--selectProjects',
      'firebase',
      // One file at a time: the files share one emulator, and a rules table may clear it.
      '--runInBand',
      '--json',
      '--outputFile',
      files.jest,
      ...parts.jestArgs,
    ];
    steps.push(`${node(jest, env)}; J=$?`);
  }
  if (parts.journeys) {
    const playwright = [
      path.join(root, 'node_modules', '@playwright', 'test', 'cli.js'),
      'test',
      '--config',
      path.join(root, 'playwright.firebase.config.ts'),
      '--reporter=list,json',
    ];
    steps.push(`${node(playwright, [...env, `PLAYWRIGHT_JSON_OUTPUT_NAME=${files.journeys}`])}; P=$?`);
  }
  return `cd ${quote(root)}; J=0; P=0; ${steps.join('; ')}; [ "$J" -eq 0 ] && [ "$P" -eq 0 ]`;
}

type PassParts = { jest: boolean; jestArgs: string[]; journeys: boolean };

function run(command: string, args: string[], env: NodeJS.ProcessEnv, cwd: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** What Playwright's JSON report counts. */
function readJourneys(
  file: string,
): { total: number; passed: number; failed: number; skipped: number } | null {
  try {
    const { stats } = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      stats: { expected: number; unexpected: number; skipped: number; flaky: number };
    };
    const failed = stats.unexpected + stats.flaky;
    return {
      total: stats.expected + failed + stats.skipped,
      passed: stats.expected,
      failed,
      skipped: stats.skipped,
    };
  } catch {
    return null;
  }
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
  const journeysOnly = args.includes('--journeys-only');
  const jestArgs = args.filter((a) => a !== '--if-available' && a !== '--journeys-only');
  // Arguments for Jest choose some of its cases: then the journeys are left out.
  const parts: PassParts = { jest: !journeysOnly, jestArgs, journeys: journeysOnly || jestArgs.length === 0 };

  let launcher: string;
  try {
    const sdkJar = findSdkJar();
    checkJava();
    launcher = ensureLauncher(cacheDir, sdkJar);
  } catch (e) {
    if (!(e instanceof Unavailable)) throw e;
    if (ifAvailable && !process.env.CI) {
      console.log(`Firebase pass skipped: ${e.message}, so the Firestore emulator cannot run here.`);
      return 0;
    }
    console.error(
      `The Firebase pass cannot run: ${e.message}.${process.env.CI ? ' CI machines must have Java 17+ and the Cloud SDK.' : ''}`,
    );
    return 1;
  }

  const started = Date.now();
  const runDir = fs.mkdtempSync(path.join(cacheDir, 'run-'));
  try {
    buildFunctions(root);
    const [auth, firestore, functions, websocket, hub, logging] = await freePorts(6);
    const ports = { auth, firestore, functions, websocket, hub, logging };
    const configFile = path.join(runDir, 'firebase.json');
    // The rules with the download links of the test project's bucket on the Storage emulator's
    // address, as the adapter makes them there (no Storage emulator runs; its port only shapes links).
    const rules = writeRules(
      `${PROJECT_ID}.appspot.com`,
      path.join(runDir, 'firestore.rules'),
      `http://127.0.0.1:${STORAGE_EMULATOR_PORT}`,
    );
    fs.writeFileSync(
      configFile,
      JSON.stringify(runConfig(rules, path.relative(runDir, path.join(root, 'functions')), ports), null, 2),
    );
    // The CLI keeps a per-project lock file in the temp folder: a folder of our own keeps
    // concurrent runs apart.
    const tmp = path.join(runDir, 'tmp');
    fs.mkdirSync(tmp);
    const files = { jest: path.join(runDir, 'results.json'), journeys: path.join(runDir, 'journeys.json') };

    console.log(
      `Firebase pass: Auth on 127.0.0.1:${auth}, Firestore on 127.0.0.1:${firestore}, Functions on 127.0.0.1:${functions}`,
    );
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
        'auth,firestore,functions',
        passCommand(parts, files, functions),
      ],
      {
        ...process.env,
        HTTPS_PROXY: OFFLINE_PROXY,
        HTTP_PROXY: OFFLINE_PROXY,
        NO_PROXY: '127.0.0.1,localhost,::1',
        // gRPC (the Admin SDK inside the Functions emulator) reads only the lower-case name.
        no_proxy: '127.0.0.1,localhost,::1',
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_EMULATORS_PATH: cacheDir,
        FIRESTORE_EMULATOR_BINARY_PATH: launcher,
        TMPDIR: tmp,
      },
      runDir,
    );

    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const jest = parts.jest ? readSummary(files.jest) : null;
    const journeys = parts.journeys ? readJourneys(files.journeys) : null;
    if (parts.jest && jest === null) console.error('Firebase pass: Jest failed before any case ran.');
    if (parts.journeys && journeys === null)
      console.error('Firebase pass: the journeys failed before any ran.');
    const counts = [
      ...(jest
        ? [
            `${jest.numTotalTests} cases (${jest.numPassedTests} passed, ${jest.numFailedTests} failed, ${jest.numPendingTests} skipped)`,
          ]
        : []),
      ...(journeys
        ? [
            `${journeys.total} journeys (${journeys.passed} passed, ${journeys.failed} failed, ${journeys.skipped} skipped)`,
          ]
        : []),
    ];
    console.log(
      `Firebase pass: ${counts.join(' and ') || 'nothing'} ran against the emulators in ${seconds} s.`,
    );
    const jestPassed = !parts.jest || (jest !== null && jest.numFailedTests === 0 && jest.numTotalTests > 0);
    const journeysPassed =
      !parts.journeys || (journeys !== null && journeys.failed === 0 && journeys.passed > 0);
    const passed = code === 0 && jestPassed && journeysPassed;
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
