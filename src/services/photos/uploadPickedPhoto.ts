// The name a picked photo is stored under: the file's own name. On the web the
// picker gives it as `fileName` (the address is a `blob:` URL with no name in it).
import type { FileStore } from '../backend/port';
import type { PickedPhoto } from '../device/port';

export function uploadName(photo: Pick<PickedPhoto, 'uri' | 'fileName'>): string {
  if (photo.fileName) return photo.fileName;
  const path = photo.uri.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name !== '' ? name : 'photo.jpg';
}

/** Uploads a picked photo at the top level under its own name; gives the download URL. */
export function uploadPickedPhoto(files: FileStore, photo: PickedPhoto): Promise<string> {
  return files.upload(uploadName(photo), {
    uri: photo.uri,
    name: photo.fileName,
    file: photo.file,
    mimeType: photo.mimeType,
  });
}
