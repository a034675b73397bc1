// How the card detail's top pager lays out a user's pictures.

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
