// Compressed copies of the web build's text files: the encoding the browser asked for,
// made once per file version (path, size and time) and kept in memory, since the
// build is a fixed, small set of files.
import type { Stats } from 'node:fs';
import fs from 'node:fs/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The encoding to answer an `Accept-Encoding` header with: brotli when accepted, else gzip,
 * else none. A coding with `q=0` is refused; `*` stands for any coding not named.
 */
export function negotiateEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*(.*?)\s*$/.exec(p);
      // A weight that is no number counts as a refusal.
      if (m) q = /^[0-9.]+$/.test(m[1]) ? Number(m[1]) : 0;
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  const weight = (coding: Encoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

/** At most this many file versions are kept; an old build's files drop out first. */
const MAX_ENTRIES = 200;
const cache = new Map<string, Promise<Buffer>>();

async function compress(file: string, encoding: Encoding): Promise<Buffer> {
  const bytes = await fs.readFile(file);
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          // Quality 9 of 11: nearly the smallest output in a fraction of the time.
          [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzip(bytes, { level: 9 });
}

export function compressedFile(file: string, stat: Stats, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}\u0000${file}\u0000${stat.size}\u0000${stat.mtimeMs}`;
  let entry = cache.get(key);
  if (!entry) {
    if (cache.size >= MAX_ENTRIES) cache.delete(cache.keys().next().value as string);
    entry = compress(file, encoding);
    // A failure is not kept: the next request tries again.
    entry.catch(() => cache.delete(key));
    cache.set(key, entry);
  }
  return entry;
}
