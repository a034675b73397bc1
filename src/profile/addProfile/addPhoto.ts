// The photo step's `addPhoto`: pick, upload under the file's own name, then save
// it as the profile picture and the whole photo list. A failed upload, or a file that
// is no picture, puts the screen back to picking with a note saying why, instead of
// spinning for ever.
import type { Backend } from '../../services/backend/port';
import type { PhotoPicker } from '../../services/device/port';
import type { LoginAction } from '../../state/actions';
import { login } from '../../state/actions';
import type { UserInfoFields } from '../updateUserInfo';
import { pickRefusal, uploadPickedPhoto } from '../../services/photos/uploadPickedPhoto';
import { pickedPhoto } from '../pickedPhoto';
import { errorText } from '../../services/errorText';

export const PICKER_TITLE = 'Select a photo';

export type AddPhotoDeps = {
  picker: PhotoPicker;
  backend: () => Backend;
  dispatch: (action: LoginAction) => unknown;
  save: (fields: UserInfoFields) => Promise<unknown>;
  /** A photo was picked: show the spinner. */
  onPicked: (uri: string) => void;
  /** The upload gave its URL: show the photo and "Next". */
  onUploaded: (url: string) => void;
  /** The latest upload failed (or the pick was no picture) and no other has succeeded: back to the camera, with why. */
  onUploadFailed: (reason: string) => void;
  isActive: () => boolean;
};

/** One `addPhoto` per screen: it counts the picks so that only the latest failure is shown. */
export function createAddPhoto(deps: AddPhotoDeps): () => Promise<void> {
  let latest = 0;
  let uploaded = false;
  return async function addPhoto() {
    const result = await deps.picker.pickPhoto({ title: PICKER_TITLE });
    if (!deps.isActive()) return;
    const refused = pickRefusal(result);
    if (refused) {
      ++latest;
      if (!uploaded) deps.onUploadFailed(refused);
      return;
    }
    const picked = pickedPhoto(result);
    if (picked === null) return;

    const attempt = ++latest;
    deps.onPicked(picked.uri);
    let url: string;
    try {
      url = await uploadPickedPhoto(deps.backend().files, picked);
    } catch (e) {
      console.debug('upload failed', errorText(e));
      if (deps.isActive() && attempt === latest && !uploaded) deps.onUploadFailed(errorText(e));
      return;
    }
    uploaded = true;
    const active = deps.isActive();
    if (active) deps.onUploaded(url);
    // Saved even if the screen has closed meanwhile: the photo is uploaded and meant as the profile picture.
    void deps.save({ profilePictureURL: url, photos: [url] });
    if (active) deps.dispatch(login());
  };
}
