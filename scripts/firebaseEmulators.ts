// What the Firebase pass needs to start the official Auth, Firestore and Functions
// emulators offline: the Cloud SDK's Firestore emulator jar, Java, a launcher jar the
// CLI can run with `java -jar`, the functions built, free ports, and a throw-away
// firebase.json naming them.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const PROJECT_ID = 'demo-ravozure';
const EMULATOR_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const SDK_JAR = path.join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');

export class Unavailable extends Error {}

function commandWorks(command: string, args: string[]): boolean {
  const result = spawnSync(command, args, { stdio: 'ignore' });
  return !result.error && result.status === 0;
}

/** The Cloud SDK's Firestore emulator jar, or why it cannot be used. */
export function findSdkJar(): string {
  let root: string;
  try {
    root = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    throw new Unavailable('the Google Cloud SDK (gcloud) is not installed');
  }
  const jar = path.join(root, SDK_JAR);
  if (root === '' || !fs.existsSync(jar)) {
    throw new Unavailable(`the Cloud SDK has no Firestore emulator (${jar} is missing)`);
  }
  return jar;
}

export function checkJava(): void {
  if (!commandWorks('java', ['-version'])) throw new Unavailable('java is not on the PATH');
  if (!commandWorks('jar', ['--version'])) throw new Unavailable('the JDK tool jar is not on the PATH');
}

/**
 * The SDK's jar names no main class, and the CLI starts the emulator with `java -jar`:
 * a jar holding only a manifest that names the main class and the SDK's jar fills the gap.
 * It is rebuilt when the SDK moved.
 */
export function ensureLauncher(cacheDir: string, sdkJar: string): string {
  const launcher = path.join(cacheDir, 'firestore-launcher.jar');
  const stamp = path.join(cacheDir, 'firestore-launcher.for');
  if (fs.existsSync(launcher) && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === sdkJar) {
    return launcher;
  }
  fs.mkdirSync(cacheDir, { recursive: true });
  const manifest = path.join(cacheDir, 'firestore-launcher.mf');
  const classPath = pathToFileURL(sdkJar).pathname;
  fs.writeFileSync(manifest, `Main-Class: ${EMULATOR_MAIN}\nClass-Path: ${classPath}\n`);
  const building = `${launcher}.${process.pid}`;
  execFileSync('jar', ['--create', '--file', building, '--manifest', manifest], { stdio: 'inherit' });
  fs.renameSync(building, launcher);
  fs.writeFileSync(stamp, sdkJar);
  return launcher;
}

/** `count` distinct ports free on 127.0.0.1 right now (all held open together, then released). */
export async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve, reject) => {
          const server = net.createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

export type EmulatorPorts = {
  auth: number;
  firestore: number;
  functions: number;
  websocket: number;
  hub: number;
  logging: number;
};

/**
 * A firebase.json for one run: our Firestore rules and Cloud Functions (`functionsDir`, relative to
 * the file: the CLI takes no absolute source),
 * every port chosen, nothing else started.
 */
export function runConfig(rulesFile: string, functionsDir: string, ports: EmulatorPorts): object {
  const host = '127.0.0.1';
  return {
    firestore: { rules: rulesFile },
    functions: [{ source: functionsDir, codebase: 'default' }],
    emulators: {
      singleProjectMode: true,
      auth: { host, port: ports.auth },
      firestore: { host, port: ports.firestore, websocketPort: ports.websocket },
      functions: { host, port: ports.functions },
      hub: { host, port: ports.hub },
      logging: { host, port: ports.logging },
      ui: { enabled: false },
    },
  };
}

/** Compiles the Cloud Functions (functions/lib), which the Functions emulator loads. */
export function buildFunctions(root: string): void {
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'typescript', 'bin', 'tsc'),
      '-p',
      path.join(root, 'functions', 'tsconfig.json'),
    ],
    {
      stdio: 'inherit',
    },
  );
}
