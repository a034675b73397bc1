// `npm run test:bundle`: the scripts a browser downloads to start the app (those that
// index.html loads) must stay within the budget once gzip-compressed, as the server
// sends them to browsers that do not take brotli; and the Firebase SDK must not be among
// them, since the local backend never uses it. Builds the web app first when it is stale.
// `--budget-kb N` checks against another budget.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { ensureWebBuild } from './webBuild';

/** The budget for the start-up scripts, gzip-compressed, in KiB (1 KiB = 1024 bytes): the app
 * starts at about 660 KiB, so this leaves room for a few features and fails well before 1 MB. */
export const START_SCRIPT_BUDGET_KB = 720;

/** Addresses only the Firebase SDK talks to. */
const FIREBASE_MARKERS = ['firestore.googleapis.com', 'identitytoolkit.googleapis.com', 'firebasestorage.googleapis.com'];

export type ScriptSize = { file: string; bytes: number; gzip: number; brotli: number };

/** The scripts index.html loads, with their plain and compressed sizes. */
export function startScripts(distDir: string): ScriptSize[] {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error('index.html loads no script: the build is broken.');
  return sources.map((src) => {
    const file = path.join(distDir, decodeURIComponent(src.replace(/^\//, '').split('?')[0]));
    const bytes = fs.readFileSync(file);
    return {
      file: path.relative(distDir, file),
      bytes: bytes.length,
      gzip: zlib.gzipSync(bytes, { level: 9 }).length,
      brotli: zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }).length,
    };
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function main() {
  const at = process.argv.indexOf('--budget-kb');
  const budgetKb = at > 0 ? Number(process.argv[at + 1]) : START_SCRIPT_BUDGET_KB;
  if (!Number.isFinite(budgetKb) || budgetKb <= 0) throw new Error('--budget-kb needs a positive number.');
  const { distDir } = await ensureWebBuild();
  const scripts = startScripts(distDir);
  let gzip = 0;
  const problems: string[] = [];
  for (const s of scripts) {
    gzip += s.gzip;
    console.log(`${s.file}: ${kb(s.bytes)}, ${kb(s.gzip)} gzip, ${kb(s.brotli)} brotli`);
    const text = fs.readFileSync(path.join(distDir, s.file), 'utf8');
    const found = FIREBASE_MARKERS.filter((m) => text.includes(m));
    if (found.length > 0) problems.push(`${s.file} holds the Firebase SDK (${found.join(', ')}).`);
  }
  console.log(`Start-up scripts: ${kb(gzip)} gzip of a ${budgetKb} KB budget.`);
  if (gzip > budgetKb * 1024) {
    problems.push(`The start-up scripts are ${kb(gzip)} gzip, over the ${budgetKb} KB budget.`);
  }
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    process.exit(1);
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
