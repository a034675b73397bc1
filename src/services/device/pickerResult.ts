// Turns the image picker's answer into the app's pick result.
import type { ImagePickerResult } from 'expo-image-picker';
import type { PickResult } from './port';
import { errorText } from '../errorText';

export function toPickResult(result: ImagePickerResult): PickResult {
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return { kind: 'cancelled' };
  if (asset.type === 'video') return { kind: 'notImage' };
  return {
    kind: 'file',
    uri: asset.uri,
    fileName: asset.fileName ?? undefined,
    file: asset.file ?? undefined,
    mimeType: asset.mimeType ?? undefined,
  };
}

export function pickError(error: unknown): PickResult {
  return { kind: 'error', error: errorText(error) };
}
