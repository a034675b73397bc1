// Adding, removing and moving photos on the profile page. The first photo is the main one
// (the profile picture): a move that puts another photo first makes it the main one. Each
// change replaces the record's `photos` in the store at once, so a second change starts from
// the list that already holds the first; the document write (one per change) is started, not
// awaited.
import type { Backend } from '../../services/backend/port';
import type { ActionSheetOptions, Dialogs, PhotoPicker } from '../../services/device/port';
import type { UserInfoFields } from '../updateUserInfo';
import { pickRefusal, uploadPickedPhoto } from '../../services/photos/uploadPickedPhoto';
import { pickedPhoto } from '../pickedPhoto';
import { appendPhoto, movePhoto, moveToFront, removePhotoAt } from './photoPages';
import { errorText } from '../../services/errorText';

export const ADD_PHOTO_TITLE = 'Add Photo';
type PhotoChoice = 'remove' | 'main' | 'earlier' | 'later' | 'cancel';

const CHOICE_TEXT: Record<PhotoChoice, string> = {
  remove: 'Remove Photo',
  main: 'Make Profile Picture',
  earlier: 'Move Earlier',
  later: 'Move Later',
  cancel: 'Cancel',
};

/** The sheet a photo tile opens, and what each of its indexes stands for; a move is offered where there is room. */
export function photoSheetFor(
  position: number,
  count: number,
): { sheet: ActionSheetOptions; choices: PhotoChoice[] } {
  const choices: PhotoChoice[] = [
    'remove',
    'main',
    ...(position > 0 ? (['earlier'] as const) : []),
    ...(position < count - 1 ? (['later'] as const) : []),
    'cancel',
  ];
  return {
    sheet: {
      title: 'Remove Photo',
      options: choices.map((c) => CHOICE_TEXT[c]),
      cancelButtonIndex: choices.length - 1,
      destructiveButtonIndex: 0,
    },
    choices,
  };
}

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
  /** A photo dragged (or moved by key) from one place to another: stored once, the first made the main one. */
  onMovePhoto: (from: number, to: number) => void;
};

export function createPhotoActions(deps: PhotoActionDeps): PhotoActions {
  let delItem = -1;
  let choices: PhotoChoice[] = [];

  // A photo an older version linked to elsewhere, which sign-in could not copy into the store,
  // cannot be stored again: the list is written with the backend's own photos only. A write that
  // does not happen puts the list back as it was (unless a later change replaced it meanwhile)
  // and says so.
  // `main` is the new main picture: a link, or 'first' for the list's first photo as stored.
  function apply(list: string[], main?: string | 'first') {
    const before = [...(deps.currentPhotos() ?? [])];
    const photos = list.filter((p) => deps.backend().files.isOwnLink(p));
    deps.setPhotos(photos);
    if (deps.isActive()) deps.updatePhotos(photos);
    const profilePictureURL = main === 'first' ? photos[0] : main;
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
    const menu = photoSheetFor(position, deps.currentPhotos()?.length ?? 0);
    choices = menu.choices;
    deps.dialogs.actionSheet(menu.sheet, onRemoveActionDone);
  }

  function onRemoveActionDone(index: number) {
    const position = delItem;
    delItem = -1;
    if (position < 0) return;
    const choice = choices[index];
    if (choice === 'remove') apply(removePhotoAt(deps.currentPhotos(), position));
    if (choice === 'main') {
      // The chosen photo becomes the main picture and moves to the front of the list, where
      // the grid and other people's card detail show it first.
      const url = deps.currentPhotos()?.[position];
      if (typeof url === 'string' && url !== '') apply(moveToFront(deps.currentPhotos(), position), url);
    }
    if (choice === 'earlier') onMovePhoto(position, position - 1);
    if (choice === 'later') onMovePhoto(position, position + 1);
  }

  function onMovePhoto(from: number, to: number) {
    const current = deps.currentPhotos() ?? [];
    const moved = movePhoto(current, from, to);
    // Let go where it was: nothing changed, nothing is written.
    if (moved.every((url, i) => url === current[i])) return;
    apply(moved, 'first');
  }

  return { onSelectAddPhoto, onSelectDelPhoto, onRemoveActionDone, onMovePhoto };
}
