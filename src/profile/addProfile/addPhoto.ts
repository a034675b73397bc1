// The photo step's `addPhoto`: pick, upload under the file's own name, then save
// it as the profile picture and the whole photo list. A failed upload (refused, or no
// answer within the upload deadline), or a file that is no picture, puts the screen back
// to picking with a note saying why, instead of spinning for ever; `tryAgain` sends the
// photo whose upload failed once more.
import type { Backend, BackendErrorCode } from '../../services/backend/port';
import { BackendError } from '../../services/backend/port';
import type { PhotoPicker, PickedPhoto } from '../../services/device/port';
import type { LoginAction } from '../../state/actions';
import { login } from '../../state/actions';
import type { UserInfoFields } from '../updateUserInfo';
import { pickRefusal, uploadPickedPhoto } from '../../services/photos/uploadPickedPhoto';
import { pickedPhoto } from '../pickedPhoto';
import { errorText } from '../../services/errorText';

export const PICKER_TITLE = 'Select a photo';

/** Refusals of the photo itself, which sending it again would only repeat. */
const REFUSALS = new Set<BackendErrorCode>(['invalid-argument', 'permission-denied', 'resource-exhausted']);

export type AddPhotoDeps = {
  picker: PhotoPicker;
  backend: () => Backend;
  dispatch: (action: LoginAction) => unknown;
  save: (fields: UserInfoFields) => Promise<unknown>;
  /** A photo was picked: show the spinner. */
  onPicked: (uri: string) => void;
  /** The upload gave its URL: show the photo and "Next". */
  onUploaded: (url: string) => void;
  /**
   * The latest upload failed (or the pick was no picture) and no other has succeeded: back to the
   * camera, with why; `retry` tells whether the same photo can be sent again.
   */
  onUploadFailed: (reason: string, retry: boolean) => void;
  isActive: () => boolean;
};

export type AddPhoto = {
  addPhoto(): Promise<void>;
  /** Uploads the photo whose upload failed last again; nothing when none did. */
  tryAgain(): Promise<void>;
};

/** One per screen: it counts the uploads so that only the latest failure is shown. */
export function createAddPhoto(deps: AddPhotoDeps): AddPhoto {
  let latest = 0;
  let uploaded = false;
  let failed: PickedPhoto | null = null;

  async function upload(picked: PickedPhoto) {
    const attempt = ++latest;
    failed = null;
    deps.onPicked(picked.uri);
    let url: string;
    try {
      url = await uploadPickedPhoto(deps.backend().files, picked);
    } catch (e) {
      console.debug('upload failed', errorText(e));
      if (attempt !== latest) return;
      // A photo the store refused (no picture, too large) would be refused again; one that did not
      // get there may go through another time.
      const retry = !(e instanceof BackendError && REFUSALS.has(e.code));
      failed = retry ? picked : null;
      if (deps.isActive() && !uploaded) deps.onUploadFailed(errorText(e), retry);
      return;
    }
    uploaded = true;
    const active = deps.isActive();
    if (active) deps.onUploaded(url);
    // Saved even if the screen has closed meanwhile: the photo is uploaded and meant as the profile picture.
    void deps.save({ profilePictureURL: url, photos: [url] });
    if (active) deps.dispatch(login());
  }

  return {
    async addPhoto() {
      const result = await deps.picker.pickPhoto({ title: PICKER_TITLE });
      if (!deps.isActive()) return;
      const refused = pickRefusal(result);
      if (refused) {
        ++latest;
        failed = null;
        if (!uploaded) deps.onUploadFailed(refused, false);
        return;
      }
      const picked = pickedPhoto(result);
      if (picked !== null) await upload(picked);
    },
    async tryAgain() {
      if (failed !== null && deps.isActive()) await upload(failed);
    },
  };
}
