// Connects the root's action sheet provider to the imperative bridge. Render inside ActionSheetProvider.
import { useEffect } from 'react';
import { useActionSheet } from '@expo/react-native-action-sheet';
import { setActionSheetPresenter } from './actionSheetBridge';
import { APP_MAX_WIDTH } from '../../theme/layout';

// As wide as the app's column at most: on a desktop, whose app takes the whole window, the
// sheet stands in the middle instead of stretching from edge to edge.
const SHEET_WIDTH = { width: '100%', maxWidth: APP_MAX_WIDTH, alignSelf: 'center' } as const;

export function ActionSheetBridge() {
  const { showActionSheetWithOptions } = useActionSheet();
  useEffect(() => {
    setActionSheetPresenter((options, onSelect) =>
      showActionSheetWithOptions(
        {
          title: options.title,
          options: options.options,
          cancelButtonIndex: options.cancelButtonIndex,
          destructiveButtonIndex: options.destructiveButtonIndex,
          containerStyle: SHEET_WIDTH,
        },
        (index) => onSelect(index ?? options.cancelButtonIndex),
      ),
    );
    return () => setActionSheetPresenter(null);
  }, [showActionSheetWithOptions]);
  return null;
}
