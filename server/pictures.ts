// Pictures drawn in code for the demo database: a portrait fitting the seeded person
// (hair, beard, features) on a soft coloured background for profile pictures, and simple
// landscapes as photos. No letters: a picture never reads as a word or a verdict.
import { encodePng } from './png';

type RGB = [number, number, number];

// Local copies: global lookups are slow inside some sandboxes (e.g. test runners), and these run per pixel.
const { floor, round, sqrt, atan2, min, sin, PI } = Math;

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
  ellipse(cx: number, cy: number, rx: number, ry: number, color: RGB, from = 0, to = PI * 2, alpha = 1) {
    for (let y = floor(cy - ry - 1); y <= cy + ry + 1; y++) {
      for (let x = floor(cx - rx - 1); x <= cx + rx + 1; x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        const d = sqrt(dx * dx + dy * dy);
        let angle = atan2(dy, dx);
        if (angle < 0) angle += PI * 2;
        if (angle < from || angle > to) continue;
        const edge = (1 - d) * min(rx, ry);
        if (edge > 0) this.set(x, y, color, min(1, edge) * alpha);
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

const mix = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

export type AvatarLook = {
  background: RGB;
  skin: RGB;
  hair: RGB;
  longHair: boolean;
  /** A short beard along the jaw (some of the men). */
  beard: boolean;
  shirt: RGB;
  /** Lip colour: a natural or a painted shade. */
  lips: RGB;
};

export function drawAvatar(look: AvatarLook, size = 320): Buffer {
  const c = new Canvas(size, size);
  const s = size / 320;
  const light = mix(look.background, [255, 255, 255], 0.45);
  c.fill((y) => mix(light, look.background, y / size));
  // Two soft discs of light behind the head, as in an outdoor portrait.
  c.ellipse(70 * s, 70 * s, 60 * s, 60 * s, [255, 255, 255], 0, PI * 2, 0.18);
  c.ellipse(270 * s, 110 * s, 40 * s, 40 * s, [255, 255, 255], 0, PI * 2, 0.14);
  if (look.longHair) c.ellipse(160 * s, 170 * s, 96 * s, 130 * s, look.hair); // hair behind the face
  c.ellipse(160 * s, 345 * s, 130 * s, 95 * s, look.shirt); // shoulders
  c.ellipse(160 * s, 262 * s, 34 * s, 14 * s, mix(look.shirt, [255, 255, 255], 0.25), 0, PI); // collar
  c.rect(138 * s, 205 * s, 44 * s, 55 * s, mix(look.skin, [0, 0, 0], 0.1), 1); // neck
  for (const dx of [-70, 70])
    c.ellipse((160 + dx) * s, 142 * s, 11 * s, 17 * s, mix(look.skin, [0, 0, 0], 0.05)); // ears
  c.ellipse(160 * s, 140 * s, 70 * s, 86 * s, look.skin); // face
  if (look.beard) c.ellipse(160 * s, 168 * s, 66 * s, 62 * s, mix(look.hair, look.skin, 0.25), 0, PI); // beard
  if (look.beard) c.ellipse(160 * s, 170 * s, 30 * s, 14 * s, look.skin, 0, PI); // the beard leaves the mouth free
  c.ellipse(160 * s, 92 * s, 76 * s, 50 * s, look.hair, PI, PI * 2); // hair on top
  if (look.longHair) c.ellipse(118 * s, 88 * s, 50 * s, 26 * s, look.hair, 0, PI * 2); // a side parting
  for (const dx of [-26, 26]) {
    c.rect((160 + dx - 13) * s, 116 * s, 26 * s, 4 * s, mix(look.hair, [0, 0, 0], 0.2), 0.9); // brows
    c.ellipse((160 + dx) * s, 134 * s, 9 * s, 7 * s, [255, 255, 255]);
    c.ellipse((160 + dx) * s, 135 * s, 4.5 * s, 5 * s, [50, 35, 30]);
    if (!look.beard)
      c.ellipse((160 + dx * 1.5) * s, 168 * s, 13 * s, 8 * s, [235, 120, 120], 0, PI * 2, 0.22); // cheeks
  }
  c.ellipse(160 * s, 158 * s, 7 * s, 5 * s, mix(look.skin, [0, 0, 0], 0.14)); // nose
  c.ellipse(160 * s, 182 * s, 22 * s, 9 * s, look.lips, 0, PI); // smile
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
