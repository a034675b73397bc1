// Builds the web app into dist/ when the build is missing or older than any
// of its sources (src/, public/, app.json, app.config.js, index.ts, package.json, ...).
// Shared by `npm start` and the browser-journey harness.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export type WebBuildOptions = {
  /** The project folder; the one this script lives in by default. */
  root?: string;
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
  'babel.config.js',
  'metro.config.js',
];
const SOURCE_DIRS = ['src', 'public'];
/** Written after a build succeeded; its time is the build's time. */
export const BUILD_STAMP = '.build-complete';

function newestUnder(dir: string): number {
  let newest = 0;
  const stack = [dir];
  while (stack.length > 0) {
    const current = stack.pop() as string;
    for (const entry of fs.readdirSync(current, { withFileTypes: true })) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) stack.push(full);
      else if (entry.isFile()) newest = Math.max(newest, fs.statSync(full).mtimeMs);
    }
  }
  return newest;
}

/** The newest modification time among the web app's sources. */
export function newestSourceTime(root: string): number {
  let newest = 0;
  for (const f of SOURCE_FILES) {
    const p = path.join(root, f);
    if (fs.existsSync(p)) newest = Math.max(newest, fs.statSync(p).mtimeMs);
  }
  for (const d of SOURCE_DIRS) {
    const p = path.join(root, d);
    if (fs.existsSync(p)) newest = Math.max(newest, newestUnder(p));
  }
  return newest;
}

/** Whether dist/ lacks a complete build or is older than a source. */
export function isWebBuildStale(root: string): boolean {
  const dist = path.join(root, 'dist');
  const stamp = path.join(dist, BUILD_STAMP);
  if (!fs.existsSync(stamp) || !fs.existsSync(path.join(dist, 'index.html'))) return true;
  return fs.statSync(stamp).mtimeMs < newestSourceTime(root);
}

/** Runs the export with its output on the terminal; resolves with its exit code. */
function runExport(root: string): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('close', resolve);
  });
}

/** Builds dist/ now, whether or not it is stale, and stamps it when the build succeeded. */
export async function buildWeb(root: string): Promise<string> {
  const distDir = path.join(root, 'dist');
  console.log('Building the web app (expo export --platform web)…');
  fs.rmSync(path.join(distDir, BUILD_STAMP), { force: true });
  const code = await runExport(root);
  if (code !== 0 || !fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new WebBuildError(
      `The web app could not be built (expo export exited with ${code}). See its output above.`,
    );
  }
  fs.writeFileSync(path.join(distDir, BUILD_STAMP), new Date().toISOString());
  return distDir;
}

export async function ensureWebBuild(options: WebBuildOptions = {}): Promise<WebBuildResult> {
  const root = path.resolve(options.root ?? path.join(__dirname, '..'));
  if (!isWebBuildStale(root)) return { built: false, distDir: path.join(root, 'dist') };
  return { built: true, distDir: await buildWeb(root) };
}

// `npm run build:web` builds unconditionally.
if (require.main === module) {
  buildWeb(path.join(__dirname, '..')).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
