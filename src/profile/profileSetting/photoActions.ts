// Adding and removing photos on the profile page, and making one the profile picture. Each change replaces the
// record's `photos` in the store at once, so a second change starts from the
// list that already holds the first; the document write is started, not awaited.
import type { Backend } from '../../services/backend/port';
import type { Dialogs, PhotoPicker } from '../../services/device/port';
import type { UserInfoFields } from '../updateUserInfo';
import { pickRefusal, uploadPickedPhoto } from '../../services/photos/uploadPickedPhoto';
import { pickedPhoto } from '../pickedPhoto';
import { appendPhoto, moveToFront, removePhotoAt } from './photoPages';
import { errorText } from '../../services/errorText';

export const ADD_PHOTO_TITLE = 'Add Photo';
export const REMOVE_PHOTO_SHEET = {
  title: 'Remove Photo',
  options: ['Remove Photo', 'Make Profile Picture', 'Cancel'],
  cancelButtonIndex: 2,
  destructiveButtonIndex: 0,
};
export const PHOTO_NOT_ADDED_TITLE = 'Photo not added';
export const PHOTOS_NOT_SAVED_TITLE = 'Photos not saved';
export const PHOTOS_NOT_SAVED = 'Your photos could not be saved, so they are as they were. Please try again.';

export type PhotoActionDeps = {
  picker: PhotoPicker;
  dialogs: Pick<Dialogs, 'alert' | 'actionSheet'>;
  backend: () => Backend;
  /** The record's `photos` as the store holds it right now. */
  currentPhotos: () => readonly string[] | undefined;
  /** Puts the new list into the store's user record at once. */
  setPhotos: (photos: string[]) => void;
  /** The shared updateUserInfo step: null when the write did not happen. */
  save: (fields: UserInfoFields) => Promise<unknown>;
  /** Rebuilds the pages from a list and takes the busy overlay away. */
  updatePhotos: (photos: string[]) => void;
  setLoading: (loading: boolean) => void;
  isActive: () => boolean;
};

export type PhotoActions = {
  onSelectAddPhoto: () => Promise<void>;
  onSelectDelPhoto: (position: number) => void;
  onRemoveActionDone: (index: number) => void;
};

export function createPhotoActions(deps: PhotoActionDeps): PhotoActions {
  let delItem = -1;

  // A photo an older version linked to elsewhere, which sign-in could not copy into the store,
  // cannot be stored again: the list is written with the backend's own photos only. A write that
  // does not happen puts the list back as it was (unless a later change replaced it meanwhile)
  // and says so.
  function apply(list: string[], profilePictureURL?: string) {
    const before = [...(deps.currentPhotos() ?? [])];
    const photos = list.filter((p) => deps.backend().files.isOwnLink(p));
    deps.setPhotos(photos);
    if (deps.isActive()) deps.updatePhotos(photos);
    const fields = profilePictureURL === undefined ? { photos } : { photos, profilePictureURL };
    void deps.save(fields).then((saved) => {
      if (saved !== null) return;
      if (JSON.stringify(deps.currentPhotos() ?? []) !== JSON.stringify(photos)) return;
      deps.setPhotos(before);
      if (!deps.isActive()) return;
      deps.updatePhotos(before);
      deps.dialogs.alert(PHOTOS_NOT_SAVED_TITLE, PHOTOS_NOT_SAVED);
    });
  }

  async function onSelectAddPhoto() {
    const result = await deps.picker.pickPhoto({ title: ADD_PHOTO_TITLE });
    if (!deps.isActive()) return;
    const refused = pickRefusal(result);
    if (refused) {
      deps.dialogs.alert(PHOTO_NOT_ADDED_TITLE, refused);
      return;
    }
    const picked = pickedPhoto(result);
    if (picked === null) return;

    deps.setLoading(true);
    let url: string;
    try {
      url = await uploadPickedPhoto(deps.backend().files, picked);
    } catch (e) {
      console.debug('upload failed', errorText(e));
      if (!deps.isActive()) return;
      deps.setLoading(false);
      // Why, in the backend's words: too large, not a picture, no network...
      deps.dialogs.alert(PHOTO_NOT_ADDED_TITLE, errorText(e));
      return;
    }
    apply(appendPhoto(deps.currentPhotos(), url));
  }

  function onSelectDelPhoto(position: number) {
    delItem = position;
    deps.dialogs.actionSheet(REMOVE_PHOTO_SHEET, onRemoveActionDone);
  }

  function onRemoveActionDone(index: number) {
    const position = delItem;
    delItem = -1;
    if (position < 0) return;
    if (index === 0) apply(removePhotoAt(deps.currentPhotos(), position));
    if (index === 1) {
      // The chosen photo becomes the main picture and moves to the front of the list, where
      // the grid and other people's card detail show it first.
      const url = deps.currentPhotos()?.[position];
      if (typeof url === 'string' && url !== '') apply(moveToFront(deps.currentPhotos(), position), url);
    }
  }

  return { onSelectAddPhoto, onSelectDelPhoto, onRemoveActionDone };
}
