// The device services the app calls. One implementation per platform
// (`*.native.ts` / `*.web.ts`); tests install an in-memory double.
import type { Position } from '../../model/types';

export type KeyValueStore = {
  /** The stored text, or null when absent or unreadable. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type LocationService = {
  /** One reading (high accuracy, 20 s time-out, maximum age 1 s); `{ latitude: "", longitude: "" }` when none can be had. */
  getCurrentPosition(): Promise<Position>;
};

export type PickedPhoto = {
  kind: 'file';
  /** Local address of the picked file (a `blob:` URL on the web). */
  uri: string;
  /** The file's own name, when the platform gives one (always on the web). */
  fileName?: string;
  /** The picked bytes (web). */
  file?: Blob;
  mimeType?: string;
};

export type PickResult =
  | PickedPhoto
  | { kind: 'cancelled' }
  /** A file was chosen that is no picture (the browser's chooser lets any file through). */
  | { kind: 'notImage' }
  | { kind: 'error'; error: string }
  | { kind: 'customButton'; button: string };

export type PhotoPicker = {
  pickPhoto(options: { title: string }): Promise<PickResult>;
};

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type ActionSheetOptions = {
  title: string;
  options: string[];
  cancelButtonIndex: number;
  destructiveButtonIndex?: number;
};

export type PromptOptions = {
  title: string;
  /** Hint text shown in the empty field. */
  hint?: string;
  /** Text the field starts with, selected when it takes the focus. */
  defaultValue?: string;
  /** The text is a password: hidden as it is typed. */
  secure?: boolean;
  submitLabel: string;
};

export type Dialogs = {
  /** A modal box; the one-argument form shows the title with a single dismissing button. */
  alert(title: string, message?: string, buttons?: AlertButton[], options?: { cancelable?: boolean }): void;
  /** Reports the chosen index (the cancel index when dismissed). */
  actionSheet(options: ActionSheetOptions, onSelect: (index: number) => void): void;
  /** Reports the submitted text, or null when closed otherwise. */
  prompt(options: PromptOptions, onResult: (text: string | null) => void): void;
};

/** A text file the app hands to the person. */
export type OutgoingFile = { name: string; mimeType: string; text: string };

export type FileSharing = {
  /**
   * The browser downloads the file; the phone opens the share sheet with its text. Resolves
   * 'dismissed' when the person closed the sheet without choosing where it goes.
   */
  saveOrShare(file: OutgoingFile): Promise<'done' | 'dismissed'>;
};

export type Device = {
  storage: KeyValueStore;
  location: LocationService;
  picker: PhotoPicker;
  dialogs: Dialogs;
  files: FileSharing;
  /** Opens a `tel:` link; resolves false when the device cannot dial. */
  dial(url: string): Promise<boolean>;
  statusBar: { setHidden(hidden: boolean): void };
  splash: { hide(): void };
  window: { width: number; height: number };
};
