// The "My Photos" pager: the photo list cut into pages of six with the add tile
// always last, and the list changes the page makes.

import { PAGE_SIZE, pagesOf } from '../../components/photoGridPages';

export type PhotoTile = { kind: 'photo'; url: string; position: number } | { kind: 'add' };

/**
 * The pages for a photo list (missing counts as empty): page k holds the list
 * positions 6k to 6k+5; the add tile closes the last page, alone when the list
 * fills its pages exactly.
 */
export function updatePhotos(photos: readonly string[] | undefined | null): PhotoTile[][] {
  const tiles: PhotoTile[] = (Array.isArray(photos) ? photos : []).map((url, position) => ({
    kind: 'photo',
    url,
    position,
  }));
  tiles.push({ kind: 'add' });
  return pagesOf(tiles);
}

/** The list position of the tile at `index` on page `page`. */
export function photoPosition(page: number, index: number): number {
  return PAGE_SIZE * page + index;
}

export function appendPhoto(photos: readonly string[] | undefined, url: string): string[] {
  return [...(photos ?? []), url];
}

/** The list without the entry at `position`; an unknown position leaves it as it is. */
export function removePhotoAt(photos: readonly string[] | undefined, position: number): string[] {
  const list = [...(photos ?? [])];
  if (Number.isInteger(position) && position >= 0 && position < list.length) list.splice(position, 1);
  return list;
}

/**
 * The list with the entry at `from` taken out and put in at `to` (held to the list's ends), the
 * others in their order; an unknown `from` leaves it as it is.
 */
export function movePhoto(photos: readonly string[] | undefined, from: number, to: number): string[] {
  const list = [...(photos ?? [])];
  if (!Number.isInteger(from) || from < 0 || from >= list.length || !Number.isInteger(to)) return list;
  const [chosen] = list.splice(from, 1);
  list.splice(Math.max(0, Math.min(list.length, to)), 0, chosen);
  return list;
}

/** The list with the entry at `position` first, the others in their order; an unknown position leaves it as it is. */
export function moveToFront(photos: readonly string[] | undefined, position: number): string[] {
  return movePhoto(photos, position, 0);
}
