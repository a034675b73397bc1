// Settings of the messaging screens: the address a photo message shows while its upload
// runs, and the download prefix that tells a photo's link from a text.
import { getBackend } from '../services/backend/current';

/** Loads no picture: a photo bubble in flight shows its frame alone. */
const DEFAULT_PHOTO_PLACEHOLDER_URL = 'about:blank#photo-in-flight';

export function photoPlaceholderUrl(): string {
  const configured = process.env.EXPO_PUBLIC_PHOTO_PLACEHOLDER_URL;
  return configured && configured.length > 0 ? configured : DEFAULT_PHOTO_PLACEHOLDER_URL;
}

/** The common beginning of the download links the file store gives out. */
export function downloadPrefix(): string {
  return getBackend().files.downloadPrefix();
}
