// Photo picker on the phone: a chooser with the caller's title offers the camera or the library.
import { Alert } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import type { PhotoPicker, PickResult } from './port';
import { pickError, toPickResult } from './pickerResult';

const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8 };

/**
 * Permission is requested before the camera opens, and a refusal comes back as an error, not as a
 * cancelled pick. The library path makes no such request of its own.
 */
async function fromCamera(): Promise<PickResult> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return { kind: 'error', error: 'camera permission refused' };
  return toPickResult(await ImagePicker.launchCameraAsync(OPTIONS));
}

async function fromLibrary(): Promise<PickResult> {
  return toPickResult(await ImagePicker.launchImageLibraryAsync(OPTIONS));
}

/**
 * Every way out of the chooser resolves the promise, with null for Cancel or a dismissal, so
 * pickPhoto is not left waiting.
 */
function chooseSource(title: string): Promise<'camera' | 'library' | null> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      undefined,
      [
        { text: 'Take Photo…', onPress: () => resolve('camera') },
        { text: 'Choose from Library…', onPress: () => resolve('library') },
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

export function createPhotoPicker(): PhotoPicker {
  return {
    async pickPhoto({ title }) {
      try {
        const source = await chooseSource(title);
        if (!source) return { kind: 'cancelled' };
        // The await matters: without it, a rejection from the camera or library would bypass this
        // catch and reach the caller instead of becoming an error result.
        return await (source === 'camera' ? fromCamera() : fromLibrary());
      } catch (error) {
        return pickError(error);
      }
    },
  };
}
