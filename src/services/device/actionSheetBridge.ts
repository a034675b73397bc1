// Lets plain code open the action sheet of the provider mounted at the root.
import type { ActionSheetOptions } from './port';

type Presenter = (options: ActionSheetOptions, onSelect: (index: number) => void) => void;

let presenter: Presenter | null = null;

export function setActionSheetPresenter(next: Presenter | null): void {
  presenter = next;
}

export function showActionSheet(options: ActionSheetOptions, onSelect: (index: number) => void): void {
  if (!presenter) {
    console.log('no action sheet host is mounted');
    onSelect(options.cancelButtonIndex);
    return;
  }
  presenter(options, onSelect);
}
