// Pictures of the signed-in person that live at a link elsewhere: the Facebook picture at the
// first Facebook sign-in, and links an older version stored on the profile. Documents may hold
// the backend's own download links only (a picture elsewhere tells its server who looked at it,
// and when), so each is copied into the backend's store: this device fetches it and uploads it
// as the person's own photo.
import type { FileStore } from '../backend/port';
import { errorText } from '../errorText';
import { uploadName } from './uploadPickedPhoto';

/**
 * The backend's own link for the picture at `link`: the link itself when it is one, else a copy
 * uploaded now; null when there is none or it could not be copied.
 */
export async function ownCopyOf(files: FileStore, link: string): Promise<string | null> {
  if (link === '') return null;
  if (files.isOwnLink(link)) return link;
  if (!/^https?:\/\//i.test(link)) return null;
  try {
    return await files.upload(uploadName({ uri: link }), { uri: link });
  } catch (e) {
    console.debug('could not copy a picture into the store', errorText(e));
    return null;
  }
}

/**
 * The profile's picture and photos with every link elsewhere copied into the store (null when
 * there is nothing to write). A field is given only when each of its links is the backend's own
 * now: one that could not be copied keeps the field as it is, to be tried again at the next
 * sign-in (the rules would refuse the field with it).
 */
export async function ownProfileLinks(
  files: FileStore,
  doc: Record<string, unknown>,
): Promise<{ profilePictureURL?: string; photos?: string[] } | null> {
  const picture = typeof doc.profilePictureURL === 'string' ? doc.profilePictureURL : '';
  const photos = Array.isArray(doc.photos)
    ? doc.photos.filter((p): p is string => typeof p === 'string')
    : [];
  const foreign = (l: string) => l !== '' && !files.isOwnLink(l);
  const copies = new Map<string, string>();
  for (const link of new Set([picture, ...photos].filter(foreign))) {
    const copy = await ownCopyOf(files, link);
    if (copy !== null) copies.set(link, copy);
  }
  const copied = (links: string[]) =>
    links.some(foreign) && links.filter(foreign).every((l) => copies.has(l));
  const fields = {
    ...(copied([picture]) ? { profilePictureURL: copies.get(picture) as string } : {}),
    ...(copied(photos) ? { photos: photos.map((l) => copies.get(l) ?? l) } : {}),
  };
  return Object.keys(fields).length > 0 ? fields : null;
}
