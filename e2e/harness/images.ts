// Small picture files for the photo picker, drawn here so no stock image is needed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodePng } from '../../server/png';
import { MAX_UPLOAD_BYTES } from '../../src/wire/protocol';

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

/** A generated PNG as a data URL, for pictures stored in seeded documents without an upload. */
export function pngDataUrl(width: number, height: number, from?: Rgb, to?: Rgb): string {
  return `data:image/png;base64,${makePng(width, height, from, to).toString('base64')}`;
}

/** Writes `content` to a temp file of this worker named `name` and gives its path. */
function tempFile(name: string, content: string | Buffer): string {
  const dir = join(tmpdir(), 'ravozure-e2e-files', String(process.env.TEST_PARALLEL_INDEX ?? 0));
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  writeFileSync(file, content);
  return file;
}

/** Writes a generated PNG to a temp file named `name` and gives its path. */
export function pngFile(name = 'photo.png', ...colours: [Rgb?, Rgb?]): string {
  return tempFile(name, makePng(64, 64, colours[0], colours[1]));
}

/** Text that is not a picture, for checking that uploads of other files are refused. */
export function notAPictureFile(name = 'notes.png'): string {
  return tempFile(name, 'this is not a picture\n');
}

/** A text file, which the browser's chooser lets through although pictures are asked for. */
export function textFile(name = 'notes.txt'): string {
  return tempFile(name, 'a shopping list, not a picture\n');
}

/** A real PNG padded past the 10 MiB an upload may hold. */
export function oversizePngFile(name = 'huge.png'): string {
  return tempFile(name, Buffer.concat([makePng(), Buffer.alloc(MAX_UPLOAD_BYTES)]));
}
