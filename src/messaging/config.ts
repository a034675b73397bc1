// Settings of the messaging screens: the address a photo message shows while its upload
// runs, and the download prefix that tells a photo's link from a text.
import { getBackend } from '../services/backend/current';

export { photoPlaceholderUrl } from './photoPlaceholder';

/** The common beginning of the download links the file store gives out. */
export function downloadPrefix(): string {
  return getBackend().files.downloadPrefix();
}
