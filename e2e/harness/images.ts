// Small picture files for the photo picker, drawn here so no stock image is needed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { encodePng } from '../../server/png';

export type Rgb = [number, number, number];

/** An opaque PNG: a diagonal blend from `from` to `to`, so each picture looks distinct. */
export function makePng(
  width = 64,
  height = 64,
  from: Rgb = [235, 90, 109],
  to: Rgb = [255, 220, 160],
): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x + y) / Math.max(1, width + height - 2);
      const at = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) rgba[at + c] = Math.round(from[c] + (to[c] - from[c]) * t);
      rgba[at + 3] = 255;
    }
  }
  return encodePng(width, height, rgba);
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
