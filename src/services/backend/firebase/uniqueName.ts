// Photos are stored under the local file's own name; when that name is taken the
// upload goes to a variant so that no photo a document points to is replaced.

/** The text after the last "/" (the whole name when there is none); "photo" when that is empty. */
export function baseName(name: string): string {
  const last = name.slice(name.lastIndexOf('/') + 1);
  return last === '' ? 'photo' : last;
}

/** The n-th candidate: `photo.jpg`, `photo-2.jpg`, `photo-3.jpg`, ... */
export function nameVariant(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  return `${stem}-${n + 1}${ext}`;
}
