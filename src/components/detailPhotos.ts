// How the card detail's top pager lays out a user's pictures.

/**
 * The top pager's pictures, opening on the main one (the profile picture, as the card shows it)
 * and going on with the rest of the `photos` list in its order.
 */
export function pagerPhotos(
  photos: readonly string[] | undefined | null,
  profilePictureURL: string | undefined,
): string[] {
  const list = Array.isArray(photos) ? photos : [];
  if (!profilePictureURL) return [...list];
  return [profilePictureURL, ...list.filter((url) => url !== profilePictureURL)];
}

/** Width of one bar mark of the top pager, so that the marks together span the window. */
export function barMarkWidth(windowWidth: number, count: number): number {
  if (count <= 0) return 0;
  return Math.floor(windowWidth / count) - 4;
}
