// Connects the root's action sheet provider to the imperative bridge. Render inside ActionSheetProvider.
import { useEffect } from 'react';
import { useActionSheet } from '@expo/react-native-action-sheet';
import { setActionSheetPresenter } from './actionSheetBridge';

export function ActionSheetBridge() {
  const { showActionSheetWithOptions } = useActionSheet();
  useEffect(() => {
    // A sheet that closes without an index is reported as its cancel button, so `onSelect` gets
    // that index instead of undefined.
    setActionSheetPresenter((options, onSelect) =>
      showActionSheetWithOptions(
        {
          title: options.title,
          options: options.options,
          cancelButtonIndex: options.cancelButtonIndex,
          destructiveButtonIndex: options.destructiveButtonIndex,
        },
        (index) => onSelect(index ?? options.cancelButtonIndex),
      ),
    );
    // Runs on unmount and also before the effect repeats for a new `showActionSheetWithOptions`,
    // so the bridge does not keep an outdated one.
    return () => setActionSheetPresenter(null);
  }, [showActionSheetWithOptions]);
  return null;
}
