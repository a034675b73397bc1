// Photo picker in the browser: the file chooser. The result carries the blob URL, the file's
// own name and the File itself, so uploads never have to parse the URL.
import * as ImagePicker from 'expo-image-picker';
import type { PhotoPicker } from './port';
import { pickError, toPickResult } from './pickerResult';
import { errorText } from '../errorText';

export function createPhotoPicker(): PhotoPicker {
  return {
    async pickPhoto() {
      try {
        // Opened at once, still inside the user's tap, so the browser allows the chooser.
        return toPickResult(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] }));
      } catch (error) {
        // The library refuses, with this error, a chosen file that is neither picture nor video.
        return /unsupported file type/i.test(errorText(error)) ? { kind: 'notImage' } : pickError(error);
      }
    },
  };
}
