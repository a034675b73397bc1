// Document and collection paths. A collection path has an odd number of
// segments (`users`, `users/abc/settings`), a document path an even number
// (`users/abc`). Paths come from clients, so every segment is checked.
import { invalid } from './errors';

export const MAX_PATH_BYTES = 1500;

export type DocRef = { path: string; collection: string; id: string; segments: string[] };
export type CollectionRef = { path: string; segments: string[]; parent: string | null };

const CONTROL = /[\u0000-\u001f\u007f]/;
const RESERVED = /^__.*__$/;

function segmentsOf(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalid('A path must be a non-empty text.');
  if (Buffer.byteLength(path, 'utf8') > MAX_PATH_BYTES) throw invalid('The path is too long.');
  if (CONTROL.test(path)) throw invalid('A path must not hold control characters.');
  const segments = path.split('/');
  for (const s of segments) {
    if (s.length === 0) throw invalid(`The path "${path}" has an empty segment.`);
    if (s === '.' || s === '..') throw invalid(`The path "${path}" may not hold "." or ".." segments.`);
    if (RESERVED.test(s)) throw invalid(`The path "${path}" uses a reserved name.`);
  }
  return segments;
}

export function parseDocPath(path: string): DocRef {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) throw invalid(`"${path}" is not a document path.`);
  return {
    path: segments.join('/'),
    collection: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1],
    segments,
  };
}

export function parseCollectionPath(path: string): CollectionRef {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1) throw invalid(`"${path}" is not a collection path.`);
  return {
    path: segments.join('/'),
    segments,
    parent: segments.length > 1 ? segments.slice(0, -1).join('/') : null,
  };
}

export function docIn(collection: string, id: string): DocRef {
  return parseDocPath(`${collection}/${id}`);
}
