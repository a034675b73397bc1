// A person's photos full screen, one at a time: the wheel or two fingers zoom (a double tap or
// click zooms in and out), a zoomed photo is dragged around, a drag or swipe of a fitted one,
// the arrow keys and the side buttons go to the photo before or after, and Escape or the close
// button leave. It is a dialog: the keyboard stays in it while it is open and goes back where
// it was after, and a screen reader hears which photo of how many it shows.
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { Image, Modal, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { isZoomed, keyAction, wheelFactor, type Point } from './viewerMath';
import { createViewerController, type ViewerController } from './viewerController';
import { OverlaySlotContext } from '../overlaySlot';

type Props = {
  photos: readonly string[];
  /** The photo to open on; null while the viewer is closed. */
  start: number | null;
  onClose(): void;
  /** Whose photos these are, as a screen reader names the dialog: "Ann's photos". */
  label: string;
};

export function PhotoViewer({ photos, start, onClose, label }: Props) {
  const open = start !== null && photos.length > 0;
  const slot = useContext(OverlaySlotContext);
  // In a sheet the viewer stands over it in the sheet's own overlay (a modal over a modal would
  // leave the one under it marked modal without being the dialog).
  useLayoutEffect(() => {
    if (!slot) return;
    slot.set(
      open
        ? {
            node: (
              <View style={styles.fill} role="dialog" aria-modal accessibilityLabel={label}>
                <ViewerBody
                  key={start}
                  photos={photos}
                  start={start}
                  onClose={onClose}
                  label={label}
                  takesFocus
                />
              </View>
            ),
            close: onClose,
          }
        : null,
    );
  });
  useLayoutEffect(() => (slot ? () => slot.set(null) : undefined), [slot]);
  if (slot) return null;
  return (
    // Shown at once, as the app's screens are: the keyboard is in the dialog from the first moment.
    <Modal visible={open} animationType="none" transparent onRequestClose={onClose} aria-label={label}>
      <GestureHandlerRootView style={styles.fill}>
        {open ? (
          <ViewerBody key={start} photos={photos} start={start} onClose={onClose} label={label} />
        ) : null}
      </GestureHandlerRootView>
    </Modal>
  );
}

type BodyProps = {
  photos: readonly string[];
  start: number;
  onClose(): void;
  label: string;
  /** Moves the keyboard in and back out itself (in a sheet; a modal of its own does that). */
  takesFocus?: boolean;
};

function ViewerBody({ photos, start, onClose, label, takesFocus = false }: BodyProps) {
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => ({ width, height }), [width, height]);
  const count = photos.length;
  const [viewer] = useState(() => createViewerController(count, start, frame));
  const { index, zoom, drag } = useSyncExternalStore(viewer.subscribe, viewer.getState, viewer.getState);
  useEffect(() => viewer.setFrame(frame), [viewer, frame]);
  const close = useRef<View>(null);
  useReturningFocus(takesFocus ? close : null);

  // The keyboard (in the browser): arrows go between the photos, + and - zoom, 0 fits.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      const action = keyAction(e.key);
      if (action === null) return;
      e.preventDefault();
      viewer.key(action);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [viewer]);

  // The wheel (and a touchpad's pinch, which the browser sends as a wheel) zooms about the pointer.
  const stage = useRef<View>(null);
  useEffect(() => {
    const node = stage.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node?.addEventListener) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const box = node.getBoundingClientRect();
      const focal = { x: e.clientX - box.left - box.width / 2, y: e.clientY - box.top - box.height / 2 };
      viewer.wheel(wheelFactor(e.deltaY, e.deltaMode), focal);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [viewer]);

  const gesture = useMemo(() => stageGesture(viewer, frame), [viewer, frame]);
  const zoomed = isZoomed(zoom);
  const position = `Photo ${index + 1} of ${count}`;

  return (
    <View style={styles.screen} testID="photo-viewer">
      <GestureDetector gesture={gesture}>
        <View ref={stage} style={styles.fill} testID="photo-viewer-stage">
          <Image
            source={{ uri: photos[index] }}
            resizeMode="contain"
            accessibilityLabel={`${label}: ${position}`}
            testID="photo-viewer-photo"
            style={[
              frame,
              {
                transform: [{ translateX: zoom.x + drag }, { translateY: zoom.y }, { scale: zoom.scale }],
              },
            ]}
          />
        </View>
      </GestureDetector>
      <View style={styles.top} pointerEvents="box-none">
        <Text style={styles.count} accessibilityLiveRegion="polite" testID="photo-viewer-position">
          {`${index + 1} / ${count}`}
        </Text>
        <RoundButton
          icon="close"
          label="Close"
          onPress={onClose}
          testID="photo-viewer-close"
          buttonRef={close}
        />
      </View>
      {count > 1 ? (
        <>
          <RoundButton
            icon="chevron-back"
            label="Previous photo"
            onPress={viewer.previous}
            disabled={index === 0}
            style={[styles.side, styles.left]}
            testID="photo-viewer-previous"
          />
          <RoundButton
            icon="chevron-forward"
            label="Next photo"
            onPress={viewer.next}
            disabled={index === count - 1}
            style={[styles.side, styles.right]}
            testID="photo-viewer-next"
          />
        </>
      ) : null}
      <View style={styles.bottom} pointerEvents="box-none">
        <RoundButton
          icon="remove"
          label="Zoom out"
          onPress={viewer.zoomOut}
          disabled={!zoomed}
          testID="photo-viewer-zoom-out"
        />
        <Text style={styles.zoomText} testID="photo-viewer-zoom">{`${Math.round(zoom.scale * 100)}%`}</Text>
        <RoundButton icon="add" label="Zoom in" onPress={viewer.zoomIn} testID="photo-viewer-zoom-in" />
      </View>
    </View>
  );
}

/** Two fingers zoom; one finger or the mouse moves a zoomed photo or swipes a fitted one; a double tap zooms. */
function stageGesture(viewer: ViewerController, frame: { width: number; height: number }) {
  const fromCentre = (x: number, y: number): Point => ({ x: x - frame.width / 2, y: y - frame.height / 2 });
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .withTestId('photo-viewer-pinch')
    .onStart((e) => viewer.pinchStart(fromCentre(e.focalX, e.focalY)))
    .onUpdate((e) => viewer.pinchMove(fromCentre(e.focalX, e.focalY), e.scale));
  const pan = Gesture.Pan()
    .runOnJS(true)
    .maxPointers(1)
    .minDistance(6)
    .withTestId('photo-viewer-pan')
    .onStart(() => viewer.panStart())
    .onUpdate((e) => viewer.panMove(e.translationX, e.translationY))
    .onEnd((e) => viewer.panEnd(e.translationX, e.velocityX))
    .onFinalize(() => viewer.panDone());
  const doubleTap = Gesture.Tap()
    .runOnJS(true)
    .numberOfTaps(2)
    .withTestId('photo-viewer-double-tap')
    .onEnd((e, success) => {
      if (success) viewer.doubleTap(fromCentre(e.x, e.y));
    });
  return Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));
}

type Focusable = { focus?: () => void; isConnected?: boolean };

/**
 * In the browser the keyboard goes to `first` when the viewer opens, and back to where it was
 * (the photo that opened it) when it closes; null leaves that to the viewer's modal.
 */
function useReturningFocus(first: RefObject<View | null> | null) {
  useEffect(() => {
    if (first === null || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const before = document.activeElement as Focusable | null;
    (first.current as unknown as Focusable | null)?.focus?.();
    return () => {
      if (before && before !== document.body && before.isConnected) before.focus?.();
    };
  }, [first]);
}

type RoundButtonProps = {
  icon: 'close' | 'chevron-back' | 'chevron-forward' | 'add' | 'remove';
  buttonRef?: RefObject<View | null>;
  label: string;
  onPress(): void;
  disabled?: boolean;
  style?: object;
  testID: string;
};

function RoundButton({ icon, label, onPress, disabled = false, style, testID, buttonRef }: RoundButtonProps) {
  return (
    <Pressable
      ref={buttonRef}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      hitSlop={6}
      style={({ pressed }) => [styles.button, style, disabled && styles.disabled, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={26} color="white" />
    </Pressable>
  );
}

const BUTTON = 48;
const CONTROL_GROUND = 'rgba(40,40,40,0.85)';
const PILL = {
  color: 'white',
  backgroundColor: CONTROL_GROUND,
  paddingHorizontal: 10,
  paddingVertical: 4,
  borderRadius: 12,
  overflow: 'hidden',
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  top: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 12,
  },
  // On a dark ground of their own, so that they read over a light photo too.
  count: { ...PILL, fontSize: 16, fontWeight: '600' },
  bottom: {
    position: 'absolute',
    bottom: 16,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomText: { ...PILL, fontSize: 14, minWidth: 64, textAlign: 'center', marginHorizontal: 10 },
  button: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CONTROL_GROUND,
  },
  side: { position: 'absolute', top: '50%', marginTop: -BUTTON / 2 },
  left: { left: 12 },
  right: { right: 12 },
  disabled: { opacity: 0.35 },
  pressed: { opacity: 0.7 },
});
