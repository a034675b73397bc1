// The bytes of a picked file, for either backend: the File itself on the web,
// otherwise whatever the local uri points at (native `file://`, web `blob:`).
import type { UploadSource } from './port';
import { BackendError } from './port';

export async function uploadBody(source: UploadSource): Promise<Blob> {
  if (source.file) return source.file;
  const response = await fetch(source.uri);
  return response.blob();
}

/** The content type to send: the picker's, else the blob's own, else none. */
export function uploadContentType(source: UploadSource, body: Blob): string | undefined {
  return source.mimeType || body.type || undefined;
}

/**
 * How long an upload may take before it is given up: a photo on a phone line takes seconds, and
 * a store that does not answer should be said as much, not spun over for minutes.
 */
export const UPLOAD_DEADLINE_MS = 30_000;

export const UPLOAD_TIMED_OUT = 'The photo store did not answer in time. Check the connection and try again.';

/**
 * The upload's result, or `unavailable` once `ms` have passed without one; `cancel` then stops
 * what is still under way.
 */
export function withUploadDeadline<T>(work: Promise<T>, ms: number, cancel: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      cancel();
      reject(new BackendError('unavailable', UPLOAD_TIMED_OUT));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
