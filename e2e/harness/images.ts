// Small picture files for the photo picker, drawn here so no stock image is needed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];

/** An RGB PNG: a diagonal blend from `from` to `to`, so each picture looks distinct. */
export function makePng(
  width = 64,
  height = 64,
  from: Rgb = [235, 90, 109],
  to: Rgb = [255, 220, 160],
): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const t = (x + y) / Math.max(1, width + height - 2);
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = Math.round(from[c] + (to[c] - from[c]) * t);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes a generated PNG to a temp file named `name` and gives its path. */
export function pngFile(name = 'photo.png', ...colours: [Rgb?, Rgb?]): string {
  const dir = join(tmpdir(), 'ravozure-e2e-files', String(process.env.TEST_PARALLEL_INDEX ?? 0));
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  writeFileSync(file, makePng(64, 64, colours[0], colours[1]));
  return file;
}

/** A small JPEG photo (made with a browser canvas), for journeys that need that format. */
export const JPEG_FIXTURE = resolve(__dirname, 'files', 'photo.jpg');

/** Text that is not a picture, for checking that uploads of other files are refused. */
export function notAPictureFile(name = 'notes.png'): string {
  const dir = join(tmpdir(), 'ravozure-e2e-files', String(process.env.TEST_PARALLEL_INDEX ?? 0));
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  writeFileSync(file, 'this is not a picture\n');
  return file;
}
