// Builds the web app when its build is missing or was made from other sources or other
// settings. Each backend gets a folder of its own under the output folder (WEB_DIR, ./dist
// by default): `local/` and `firebase/`. A build is keyed on the sources' contents and on every
// EXPO_PUBLIC_* value (Expo writes those into the bundle), and the key is stored beside the
// output; Metro's cache does not know the settings, so it is cleared whenever they changed
// since Metro last built. Shared by `npm start`, the bundle check and the browser journeys.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type BackendFolder = 'local' | 'firebase';
/** Environment variables, as a build reads them. */
export type Settings = Record<string, string | undefined>;

export type WebBuildOptions = {
  /** The project folder; the one this script lives in by default. */
  root?: string;
  /** The settings the build is made with; this process's environment by default. */
  env?: Settings;
};

export type WebBuildResult = { built: boolean; distDir: string };

export class WebBuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebBuildError';
  }
}

const SOURCE_FILES = [
  'app.json',
  'app.config.js',
  'index.ts',
  'index.js',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];
const SOURCE_DIRS = ['src', 'public'];
/** Written after a build succeeded: the key it was made for. */
export const BUILD_KEY_FILE = '.build-key';
/** Beside the backend folders: the settings Metro's cache last built with. */
const METRO_SETTINGS_FILE = '.metro-settings';

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  const stack = [dir];
  while (stack.length > 0) {
    const current = stack.pop() as string;
    for (const entry of fs.readdirSync(current, { withFileTypes: true })) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) stack.push(full);
      else if (entry.isFile()) found.push(full);
    }
  }
  return found;
}

/** Tests are no part of the bundle: editing one rebuilds nothing. */
const isTest = (file: string) => /\.test\.tsx?$/.test(file);

/** A digest of the web app's sources: each file's path and contents. */
export function sourceDigest(root: string): string {
  const files = [
    ...SOURCE_FILES.map((f) => path.join(root, f)).filter((f) => fs.existsSync(f)),
    ...SOURCE_DIRS.map((d) => path.join(root, d))
      .filter((d) => fs.existsSync(d))
      .flatMap(filesUnder)
      .filter((f) => !isTest(f)),
  ].sort();
  const hash = crypto.createHash('sha256');
  for (const file of files) {
    hash.update(path.relative(root, file)).update('\0').update(fs.readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** Every EXPO_PUBLIC_* setting, in name order, as `NAME=value` lines (unset and empty alike left out). */
export function publicSettings(env: Settings): string {
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && (env[name] ?? '') !== '')
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
}

const digest = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** What a build is made from: the sources and the settings. */
export function buildKey(root: string, env: Settings): string {
  return `sources ${sourceDigest(root)}\nsettings ${digest(publicSettings(env))}\n`;
}

/** The backend a build's settings choose; its folder is named after it. */
export function backendFolder(env: Settings): BackendFolder {
  return (env.EXPO_PUBLIC_BACKEND ?? '').trim().toLowerCase() === 'firebase' ? 'firebase' : 'local';
}

/** The output folder the README names: WEB_DIR, or dist/ in the project. */
export function outputRoot(root: string, env: Settings): string {
  return path.resolve(root, env.WEB_DIR || 'dist');
}

export function webBuildDir(root: string, env: Settings): string {
  return path.join(outputRoot(root, env), backendFolder(env));
}

/** Whether the backend's folder lacks a complete build made from these sources and settings. */
export function isWebBuildStale(root: string, env: Settings = process.env): boolean {
  const dir = webBuildDir(root, env);
  const keyFile = path.join(dir, BUILD_KEY_FILE);
  if (!fs.existsSync(keyFile) || !fs.existsSync(path.join(dir, 'index.html'))) return true;
  return fs.readFileSync(keyFile, 'utf8') !== buildKey(root, env);
}

/** Runs the export with its output on the terminal; resolves with its exit code. */
function runExport(root: string, env: Settings, outDir: string, clear: boolean): Promise<number | null> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: root,
      env: Object.assign({} as NodeJS.ProcessEnv, env, { EXPO_OFFLINE: '1', CI: env.CI ?? '1' }),
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('close', resolve);
  });
}

/** Builds the backend's folder now, whether or not it is stale, and keys it when the build succeeded. */
export async function buildWeb(root: string, env: Settings = process.env): Promise<string> {
  const distDir = webBuildDir(root, env);
  const key = buildKey(root, env);
  const settings = digest(publicSettings(env));
  const metroFile = path.join(outputRoot(root, env), METRO_SETTINGS_FILE);
  const metroSettings = fs.existsSync(metroFile) ? fs.readFileSync(metroFile, 'utf8') : null;
  const clear = metroSettings !== settings;
  console.log(
    `Building the ${backendFolder(env)} web app into ${path.relative(root, distDir) || distDir}` +
      `${clear ? " (settings changed: Metro's cache cleared)" : ''}…`,
  );
  fs.mkdirSync(distDir, { recursive: true });
  fs.rmSync(path.join(distDir, BUILD_KEY_FILE), { force: true });
  // Until this build finishes, Metro's cache holds an unknown mix: the next build clears it.
  fs.rmSync(metroFile, { force: true });
  const code = await runExport(root, env, distDir, clear);
  if (code !== 0 || !fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new WebBuildError(
      `The web app could not be built (expo export exited with ${code}). See its output above.`,
    );
  }
  fs.writeFileSync(metroFile, settings);
  fs.writeFileSync(path.join(distDir, BUILD_KEY_FILE), key);
  return distDir;
}

export async function ensureWebBuild(options: WebBuildOptions = {}): Promise<WebBuildResult> {
  const root = path.resolve(options.root ?? path.join(__dirname, '..'));
  const env = options.env ?? process.env;
  if (!isWebBuildStale(root, env)) return { built: false, distDir: webBuildDir(root, env) };
  return { built: true, distDir: await buildWeb(root, env) };
}

// `npm run build:web` builds unconditionally.
if (require.main === module) {
  buildWeb(path.join(__dirname, '..')).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
