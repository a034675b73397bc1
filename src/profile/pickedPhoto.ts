// The picker's answer as the photo steps take it: the picked file, or nothing after a
// debug line saying why (cancelled, an error, a custom button). A file that is no picture
// is the caller's to tell of (pickRefusal).
import type { PickResult, PickedPhoto } from '../services/device/port';

export function pickedPhoto(picked: PickResult): PickedPhoto | null {
  if (picked.kind === 'file') return picked;
  if (picked.kind === 'cancelled') console.debug('User cancelled image picker');
  else if (picked.kind === 'error') console.debug('ImagePicker Error: ', picked.error);
  else if (picked.kind === 'customButton') console.debug('User tapped custom button: ', picked.button);
  return null;
}
