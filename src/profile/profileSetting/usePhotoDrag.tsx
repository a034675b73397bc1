// The drag of "My Photos" (./photoDrag) in React: the pager's one drag, and the gesture that
// makes each photo draggable.
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Platform, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector, PointerType } from 'react-native-gesture-handler';
import { GRID_GAP } from '../../components/PagedPhotoGrid';
import type { PhotoTile } from './photoPages';
import { createPhotoDrag, type PhotoDrag, type PhotoDragState } from './photoDrag';

export type { PhotoDrag };

export function usePhotoDrag(pages: PhotoTile[][], onMove: (from: number, to: number) => void) {
  const [drag] = useState(() => createPhotoDrag({ gap: GRID_GAP }));
  useLayoutEffect(() => drag.update({ pages, onMove }), [drag, pages, onMove]);
  useEffect(() => drag.close, [drag]);
  const state = useSyncExternalStore(drag.subscribe, drag.getState, drag.getState);
  return { drag, state };
}

/** The moved and lifted look of the photo being dragged. */
export function draggedStyle(state: PhotoDragState, position: number): ViewStyle | null {
  const d = state.dragging;
  if (d?.position !== position) return null;
  return { transform: [{ translateX: d.dx }, { translateY: d.dy }], zIndex: 10, opacity: 0.9 };
}

type DetectorProps = { drag: PhotoDrag; position: number; side: number; children: ReactNode };

/** Makes its photo draggable. */
export function DragDetector({ drag, position, side, children }: DetectorProps) {
  // In the browser a finger that moves would scroll the pages; once the photo has lifted, the
  // move is the drag's instead.
  const node = useRef<View>(null);
  useEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !element?.addEventListener) return;
    const hold = (e: TouchEvent) => {
      if (drag.holdsFinger() && e.cancelable) e.preventDefault();
    };
    element.addEventListener('touchmove', hold, { passive: false });
    return () => element.removeEventListener('touchmove', hold);
  }, [drag]);

  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .manualActivation(true)
        .runOnJS(true)
        .withTestId(`profile-setting-drag-${position}`)
        .onTouchesDown((e) => {
          const touch = e.allTouches[0];
          if (touch)
            drag.down(position, touch.absoluteX, touch.absoluteY, e.pointerType !== PointerType.MOUSE);
        })
        .onTouchesMove((e, manager) => {
          const touch = e.allTouches[0];
          if (!touch) return;
          const next = drag.moved(touch.absoluteX, touch.absoluteY);
          if (next === 'start') manager.activate();
          else if (next === 'fail') manager.fail();
        })
        .onStart(() => drag.begin(position))
        .onUpdate((e) => drag.move(position, e.translationX, e.translationY, side))
        .onEnd(() => drag.drop())
        .onFinalize(() => drag.finish()),
    [drag, position, side],
  );

  return (
    <GestureDetector gesture={gesture} touchAction="manipulation" userSelect="none">
      <View ref={node} style={FILL} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}

const FILL = { width: '100%', height: '100%' } as const;
