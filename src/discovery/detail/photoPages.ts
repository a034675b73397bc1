// How the card detail lays out a user's pictures.

/** The pictures cut into pages of six, in order; the last page holds the rest. */
export function pagesOfSix<T>(photos: readonly T[] | undefined | null): T[][] {
  const pages: T[][] = [];
  if (!Array.isArray(photos)) return pages;
  let page: T[] = [];
  for (const photo of photos) {
    page.push(photo);
    if (page.length === 6) {
      pages.push(page);
      page = [];
    }
  }
  if (page.length > 0) pages.push(page);
  return pages;
}

/** The top pager's pictures: the `photos` list when there is one (even empty), else the profile picture. */
export function pagerPhotos(
  photos: readonly string[] | undefined | null,
  profilePictureURL: string | undefined,
): string[] {
  if (Array.isArray(photos)) return [...photos];
  return profilePictureURL ? [profilePictureURL] : [];
}

/** Width of one bar mark of the top pager, so that the marks together span the window. */
export function barMarkWidth(windowWidth: number, count: number): number {
  if (count <= 0) return 0;
  return Math.floor(windowWidth / count) - 4;
}
