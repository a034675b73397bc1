// The local backend's photo download links, which the server hands out and
// checks in documents and the app recognises: `{base}/files/{uploader}/{name}?token={token}`,
// where `base` is one of the backend's own addresses.

/** What follows the address: the uploader's folder, the file's (URL-encoded) name and its token. */
const LINK_TAIL =
  /^\/files\/[A-Za-z0-9_-]{1,128}\/(?!\.*\?)[A-Za-z0-9._%~-]{1,400}\?token=[A-Za-z0-9_-]{20,100}$/;
/** An http(s) address: a host name or address, a port, and path segments (behind a proxy). */
const BASE = /^https?:\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?(\/[A-Za-z0-9._~%-]+)*$/;

/** Whether `link` is a download link whose address is one of `bases` (compared without case). */
export function isFileLinkOn(link: string, bases: readonly string[]): boolean {
  return bases.some((base) => {
    const b = base.replace(/\/+$/, '');
    return (
      link.length > b.length &&
      link.slice(0, b.length).toLowerCase() === b.toLowerCase() &&
      LINK_TAIL.test(link.slice(b.length))
    );
  });
}

/**
 * Whether `link` has the shape of a download link on any http(s) address: the app cannot know
 * every address the backend counts as its own, the backend checks that.
 */
export function hasFileLinkShape(link: string): boolean {
  const at = link.indexOf('/files/', link.indexOf('://') + 3);
  return at > 0 && BASE.test(link.slice(0, at)) && LINK_TAIL.test(link.slice(at));
}
