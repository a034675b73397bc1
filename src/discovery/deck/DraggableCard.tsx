// The deck's top card: follows the finger or mouse on the UI thread, tilts with its offset,
// counts as swiped the moment it passes the threshold (also under the finger), and flies out.
import { forwardRef, useCallback, useImperativeHandle, useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Inert } from '../../components/Inert';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Extrapolation,
  interpolate,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { CENTRE_DAMPING, TILT_INPUT, TILT_OUTPUT, restingPoint } from './geometry';

export type LeaveSide = 'left' | 'right';

export type DraggableCardHandle = {
  /** Moves the card to a fly-out point: −1 left, +1 right. The threshold does the rest. */
  snapTo(side: -1 | 1): void;
};

type Props = {
  children: ReactNode;
  /** The top card takes the finger; a leaving one only finishes its flight. */
  leaving: boolean;
  windowWidth: number;
  threshold: number;
  flyOut: number;
  zIndex: number;
  onLeave: (side: LeaveSide) => void;
  onGone: () => void;
};

const FLY_MS = 260;

export const LIKE_STAMP = 'LIKE';
export const NOPE_STAMP = 'NOPE';
const LIKE_GREEN = '#1e9e63';
const NOPE_RED = '#e0324b';

export const DraggableCard = forwardRef<DraggableCardHandle, Props>(function DraggableCard(
  { children, leaving, windowWidth, threshold, flyOut, zIndex, onLeave, onGone },
  ref,
) {
  const position = useSharedValue(0);
  const lift = useSharedValue(0);
  const left = useSharedValue(false);

  // Stable entry points for the UI thread; they call the latest props.
  const latest = useRef({ onLeave, onGone });
  useLayoutEffect(() => {
    latest.current = { onLeave, onGone };
  });
  const emitLeave = useCallback((side: LeaveSide) => latest.current.onLeave(side), []);
  const emitGone = useCallback(() => latest.current.onGone(), []);

  useImperativeHandle(
    ref,
    () => ({
      snapTo(side) {
        if (left.value) return;
        position.value = withTiming(side * flyOut, { duration: FLY_MS + 60 });
        lift.value = withTiming(0, { duration: FLY_MS });
      },
    }),
    [flyOut, left, lift, position],
  );

  // The alert areas: entering one swipes the card, whatever moved it there (finger, throw, button).
  const crossed = (offset: number) => {
    'worklet';
    if (left.value) return;
    const side = offset >= threshold ? 1 : offset <= -threshold ? -1 : 0;
    if (side === 0) return;
    left.value = true;
    // Carry on past the window's edge, then report the card gone.
    position.value = withTiming(side * (windowWidth * 1.3 + 120), { duration: FLY_MS }, () => {
      scheduleOnRN(emitGone);
    });
    scheduleOnRN(emitLeave, side === 1 ? 'right' : 'left');
  };
  useAnimatedReaction(
    () => position.value,
    (offset) => crossed(offset),
    [threshold, windowWidth],
  );

  const pan = Gesture.Pan()
    .enabled(!leaving)
    .minDistance(6)
    .withTestId('deck-pan')
    .onUpdate((e) => {
      if (left.value) return;
      position.value = e.translationX;
      lift.value = e.translationY;
      crossed(e.translationX);
    })
    .onEnd((e) => {
      if (left.value) return;
      const point = restingPoint(position.value, e.velocityX, windowWidth);
      if (point === 0) {
        position.value = withSpring(0, { dampingRatio: CENTRE_DAMPING, duration: 450 });
      } else {
        position.value = withTiming(point * flyOut, { duration: FLY_MS });
      }
      lift.value = withSpring(0, { dampingRatio: CENTRE_DAMPING, duration: 450 });
    });

  const moving = useAnimatedStyle(() => ({
    transform: [
      { translateX: position.value },
      { translateY: lift.value },
      { rotate: `${interpolate(position.value, TILT_INPUT, TILT_OUTPUT, Extrapolation.EXTEND)}deg` },
    ],
  }));

  // The stamps fade in with the drag: fully shown where a release would swipe (a third of
  // the window), so the user sees what letting go will do.
  const full = windowWidth / 3;
  const likeStamp = useAnimatedStyle(() => ({
    opacity: interpolate(position.value, [full * 0.15, full], [0, 1], Extrapolation.CLAMP),
  }));
  const nopeStamp = useAnimatedStyle(() => ({
    opacity: interpolate(position.value, [-full, -full * 0.15], [1, 0], Extrapolation.CLAMP),
  }));

  return (
    <GestureDetector gesture={pan}>
      <Animated.View style={[StyleSheet.absoluteFill, { zIndex }, moving]}>
        {/* A card on its way out is no longer used: it takes no focus. */}
        <Inert inert={leaving} style={StyleSheet.absoluteFill} testID={leaving ? undefined : 'deck-card'}>
          {children}
        </Inert>
        <Animated.View
          pointerEvents="none"
          style={[styles.stamp, styles.likeStamp, likeStamp]}
          testID={leaving ? undefined : 'deck-stamp-like'}
        >
          <Text style={[styles.stampText, { color: LIKE_GREEN }]}>{LIKE_STAMP}</Text>
        </Animated.View>
        <Animated.View
          pointerEvents="none"
          style={[styles.stamp, styles.nopeStamp, nopeStamp]}
          testID={leaving ? undefined : 'deck-stamp-nope'}
        >
          <Text style={[styles.stampText, { color: NOPE_RED }]}>{NOPE_STAMP}</Text>
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  stamp: {
    position: 'absolute',
    top: 36,
    paddingHorizontal: 12,
    paddingVertical: 2,
    borderWidth: 4,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.85)',
  },
  likeStamp: { left: 28, borderColor: LIKE_GREEN, transform: [{ rotate: '-15deg' }] },
  nopeStamp: { right: 28, borderColor: NOPE_RED, transform: [{ rotate: '15deg' }] },
  stampText: { fontSize: 40, fontWeight: '900', letterSpacing: 2 },
});
