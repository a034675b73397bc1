// Photo links as the app stores them: Storage download URLs
// (`{origin}/v0/b/{bucket}/o/{object, encoded}?alt=media&token=...`).
export type DocData = Record<string, unknown> | undefined;

/** The photo links of a user document: the profile picture and the photo list. */
export function userPhotoLinks(data: DocData): Set<string> {
  const links = new Set<string>();
  if (!data) return links;
  if (typeof data.profilePictureURL === 'string' && data.profilePictureURL !== '')
    links.add(data.profilePictureURL);
  if (Array.isArray(data.photos))
    for (const p of data.photos) if (typeof p === 'string' && p !== '') links.add(p);
  return links;
}

/** The links a write of a user document stopped making. */
export function droppedLinks(before: DocData, after: DocData): string[] {
  const now = userPhotoLinks(after);
  return [...userPhotoLinks(before)].filter((link) => !now.has(link));
}

/** The object of `bucket` a download URL names, or null for a link elsewhere (or no link at all). */
export function objectOfLink(link: string, bucket: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const prefix = `/v0/b/${encodeURIComponent(bucket)}/o/`;
  if (!url.pathname.startsWith(prefix)) return null;
  const encoded = url.pathname.slice(prefix.length);
  if (encoded === '' || encoded.includes('/')) return null;
  try {
    return decodeURIComponent(encoded);
  } catch {
    return null;
  }
}

/** The links the app was given for an object: one per download token, as the Storage service builds them. */
export function downloadLinks(origin: string, bucket: string, object: string, tokens: string): string[] {
  return tokens
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .map(
      (t) =>
        `${origin}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(object)}?alt=media&token=${t}`,
    );
}
