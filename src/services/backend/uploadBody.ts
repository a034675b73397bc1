// The bytes of a picked file, for either backend: the File itself on the web,
// otherwise whatever the local uri points at (native `file://`, web `blob:`).
import type { UploadSource } from './port';

export async function uploadBody(source: UploadSource): Promise<Blob> {
  if (source.file) return source.file;
  const response = await fetch(source.uri);
  return response.blob();
}

/** The content type to send: the picker's, else the blob's own, else none. */
export function uploadContentType(source: UploadSource, body: Blob): string | undefined {
  return source.mimeType || body.type || undefined;
}
