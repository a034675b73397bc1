// Pictures drawn in code for the demo database: a face with initials on a
// coloured background for profile pictures, and simple landscapes as photos.
import { encodePng } from './png';

type RGB = [number, number, number];

// Local copies: global lookups are slow inside some sandboxes (e.g. test runners), and these run per pixel.
const { floor, round, sqrt, atan2, min, max, sin, PI } = Math;

class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 4);
  }
  // No default parameters here: this runs per pixel and must stay cheap in every build.
  set(x: number, y: number, color: RGB, alpha: number) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (floor(y) * this.w + floor(x)) * 4;
    const px = this.px;
    px[i] = round(px[i] * (1 - alpha) + color[0] * alpha);
    px[i + 1] = round(px[i + 1] * (1 - alpha) + color[1] * alpha);
    px[i + 2] = round(px[i + 2] * (1 - alpha) + color[2] * alpha);
    px[i + 3] = 255;
  }
  /** Fills row by row with a colour per row. */
  fill(shade: (y: number) => RGB) {
    for (let y = 0; y < this.h; y++) {
      const color = shade(y);
      for (let x = 0; x < this.w; x++) this.set(x, y, color, 1);
    }
  }
  /** An ellipse, filled, with a soft one-pixel edge. */
  ellipse(cx: number, cy: number, rx: number, ry: number, color: RGB, from = 0, to = PI * 2) {
    for (let y = floor(cy - ry - 1); y <= cy + ry + 1; y++) {
      for (let x = floor(cx - rx - 1); x <= cx + rx + 1; x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        const d = sqrt(dx * dx + dy * dy);
        let angle = atan2(dy, dx);
        if (angle < 0) angle += PI * 2;
        if (angle < from || angle > to) continue;
        const edge = (1 - d) * min(rx, ry);
        if (edge > 0) this.set(x, y, color, min(1, edge));
      }
    }
  }
  rect(x0: number, y0: number, w: number, h: number, color: RGB, alpha: number) {
    for (let y = floor(y0); y < y0 + h; y++)
      for (let x = floor(x0); x < x0 + w; x++) this.set(x, y, color, alpha);
  }
  png() {
    return encodePng(this.w, this.h, this.px);
  }
}

// 5x7 capital letters for initials.
const FONT: Record<string, string> = {
  A: '01110100011000111111100011000110001',
  B: '11110100011000111110100011000111110',
  C: '01110100011000010000100001000101110',
  D: '11110100011000110001100011000111110',
  E: '11111100001000011110100001000011111',
  F: '11111100001000011110100001000010000',
  G: '01110100011000010111100011000101111',
  H: '10001100011000111111100011000110001',
  I: '01110001000010000100001000010001110',
  J: '00111000100001000010000101001001100',
  K: '10001100101010011000101001001010001',
  L: '10000100001000010000100001000011111',
  M: '10001110111010110101100011000110001',
  N: '10001100011100110101100111000110001',
  O: '01110100011000110001100011000101110',
  P: '11110100011000111110100001000010000',
  Q: '01110100011000110001101011001001101',
  R: '11110100011000111110101001001010001',
  S: '01111100001000001110000010000111110',
  T: '11111001000010000100001000010000100',
  U: '10001100011000110001100011000101110',
  V: '10001100011000110001100010101000100',
  W: '10001100011000110101101011010101010',
  X: '10001100010101000100010101000110001',
  Y: '10001100010101000100001000010000100',
  Z: '11111000010001000100010001000011111',
};

function text(c: Canvas, s: string, cx: number, top: number, scale: number, color: RGB) {
  const letters = [...s.toUpperCase()].filter((l) => FONT[l]);
  const width = letters.length * 6 * scale - scale;
  letters.forEach((l, i) => {
    const x0 = cx - width / 2 + i * 6 * scale;
    [...FONT[l]].forEach((bit, j) => {
      if (bit === '1') c.rect(x0 + (j % 5) * scale, top + floor(j / 5) * scale, scale, scale, color, 1);
    });
  });
}

const mix = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

export type AvatarLook = {
  initials: string;
  background: RGB;
  skin: RGB;
  hair: RGB;
  longHair: boolean;
  shirt: RGB;
};

export function drawAvatar(look: AvatarLook, size = 320): Buffer {
  const c = new Canvas(size, size);
  const s = size / 320;
  c.fill((y) => mix(look.background, mix(look.background, [255, 255, 255], 0.35), y / size));
  if (look.longHair) c.ellipse(160 * s, 150 * s, 92 * s, 110 * s, look.hair);
  c.ellipse(160 * s, 330 * s, 120 * s, 90 * s, look.shirt); // shoulders
  c.rect(140 * s, 200 * s, 40 * s, 50 * s, mix(look.skin, [0, 0, 0], 0.08), 1); // neck
  c.ellipse(160 * s, 140 * s, 70 * s, 85 * s, look.skin); // face
  c.ellipse(160 * s, 95 * s, 74 * s, 52 * s, look.hair, PI, PI * 2); // hair on top
  for (const dx of [-26, 26]) {
    c.ellipse((160 + dx) * s, 135 * s, 9 * s, 10 * s, [255, 255, 255]);
    c.ellipse((160 + dx) * s, 137 * s, 5 * s, 6 * s, [40, 30, 30]);
  }
  c.ellipse(160 * s, 178 * s, 26 * s, 14 * s, [170, 60, 70], 0, PI); // smile
  c.rect(0, 262 * s, size, 58 * s, [0, 0, 0], 0.25);
  text(c, look.initials, 160 * s, 272 * s, max(1, round(5 * s)), [255, 255, 255]);
  return c.png();
}

/** A landscape: sky, sun, hills and water in the given colours. */
export function drawPhoto(seed: number, w = 480, h = 360): Buffer {
  const rand = (() => {
    let x = seed * 9301 + 49297;
    return () => (x = (x * 9301 + 49297) % 233280) / 233280;
  })();
  const skyTop: RGB = [40 + rand() * 80, 90 + rand() * 80, 180 + rand() * 60];
  const skyLow: RGB = [240, 180 + rand() * 50, 120 + rand() * 80];
  const c = new Canvas(w, h);
  c.fill((y) => mix(skyTop, skyLow, min(1, y / (h * 0.65))));
  c.ellipse(w * (0.2 + rand() * 0.6), h * (0.2 + rand() * 0.2), h * 0.09, h * 0.09, [255, 236, 170]);
  for (let layer = 0; layer < 3; layer++) {
    const base: RGB = mix([60, 120, 70], [20, 50, 40], layer / 2);
    const phase = rand() * 6;
    const height = h * (0.45 + layer * 0.1);
    for (let x = 0; x < w; x++) {
      const top = height - sin(x / (w / (2 + layer)) + phase) * h * 0.08;
      c.rect(x, top, 1, h - top, base, 1);
    }
  }
  c.rect(0, h * 0.82, w, h * 0.18, [60, 110, 170], 0.85);
  return c.png();
}
