// The drawer on a keyboard (in the browser): opening it moves the focus to its first item,
// Escape closes it, and closing it gives the focus back to where it was before.
import { useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

type Focusable = { focus(): void };
type Restorable = Element & Partial<Focusable> & { checkVisibility?: () => boolean };

/** Returns the ref for the drawer's first item. */
export function useDrawerKeyboard(open: boolean, close: () => void) {
  const firstItem = useRef<View>(null);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || !open) return;
    const before = document.activeElement as Restorable | null;
    (firstItem.current as unknown as Focusable | null)?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') closeRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // Back to the control that opened the drawer, when it is still shown (an item may have
      // opened another screen).
      if (before && before !== document.body && before.isConnected && before.checkVisibility?.() !== false)
        before.focus?.();
    };
  }, [open]);
  return firstItem;
}
