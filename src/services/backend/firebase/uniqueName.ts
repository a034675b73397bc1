// Photos are stored under the uploader's own folder, `{uid}/{name}`, with a name no
// other upload picks: the file's own base name, cut to safe characters, plus a random
// suffix. Nothing is probed first, and the Storage rules refuse writing over an object,
// so even a (vanishingly unlikely) repeated name fails instead of replacing a photo.

const MAX_STEM = 64;
const SUFFIX_LENGTH = 12;

/** The text after the last "/" (the whole name when there is none); "photo" when that is empty. */
export function baseName(name: string): string {
  const last = name.slice(name.lastIndexOf('/') + 1);
  return last === '' ? 'photo' : last;
}

/** Letters and digits only, from Math.random: uniqueness is what counts here, not secrecy. */
export function randomSuffix(): string {
  let out = '';
  while (out.length < SUFFIX_LENGTH) out += Math.random().toString(36).slice(2);
  return out.slice(0, SUFFIX_LENGTH);
}

/** `IMG 1.JPG` becomes `IMG_1-k3j9x0q2m1ab.JPG`: safe characters, a short stem, the extension kept. */
export function uniqueName(name: string, suffix: string = randomSuffix()): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  const rawStem = dot > 0 ? base.slice(0, dot) : base;
  const rawExt = dot > 0 ? base.slice(dot + 1) : '';
  const stem = rawStem.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, MAX_STEM) || 'photo';
  const ext = /^[A-Za-z0-9]{1,10}$/.test(rawExt) ? `.${rawExt}` : '';
  return `${stem}-${suffix}${ext}`;
}

/** The object path of an upload by `uid`. */
export function uploadPath(uid: string, name: string, suffix?: string): string {
  return `${uid}/${uniqueName(name, suffix)}`;
}
