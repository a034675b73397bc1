// The name a picked photo is stored under: the file's own name. On the web the
// picker gives it as `fileName` (the address is a `blob:` URL with no name in it).
import type { FileStore } from '../backend/port';
import type { PickResult, PickedPhoto } from '../device/port';
import { backendError } from '../backend/errors';
import { MAX_UPLOAD_BYTES, UPLOAD_NOT_IMAGE, UPLOAD_TOO_LARGE } from '../../wire/protocol';

export function uploadName(photo: Pick<PickedPhoto, 'uri' | 'fileName'>): string {
  if (photo.fileName) return photo.fileName;
  const path = photo.uri.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name !== '' ? name : 'photo.jpg';
}

/** Why a pick cannot be uploaded, in the words the backend uses; null for a file to upload or no pick. */
export function pickRefusal(result: PickResult): string | null {
  return result.kind === 'notImage' ? UPLOAD_NOT_IMAGE : null;
}

/**
 * Uploads a picked photo under its own name; gives the download URL. A file known to be too
 * large is refused before any byte is sent, with the backend's own words.
 */
export async function uploadPickedPhoto(files: FileStore, photo: PickedPhoto): Promise<string> {
  if (photo.file && photo.file.size > MAX_UPLOAD_BYTES)
    throw backendError('invalid-argument', UPLOAD_TOO_LARGE);
  return files.upload(uploadName(photo), {
    uri: photo.uri,
    name: photo.fileName,
    file: photo.file,
    mimeType: photo.mimeType,
  });
}
