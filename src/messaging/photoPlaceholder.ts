// The address a photo message shows while its upload runs (no backend needed to know it).

/** Loads no picture: a photo bubble in flight shows its frame alone. */
const DEFAULT_PHOTO_PLACEHOLDER_URL = 'about:blank#photo-in-flight';

export function photoPlaceholderUrl(): string {
  const configured = process.env.EXPO_PUBLIC_PHOTO_PLACEHOLDER_URL;
  return configured && configured.length > 0 ? configured : DEFAULT_PHOTO_PLACEHOLDER_URL;
}
