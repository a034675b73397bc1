// A horizontal page carousel with bullets: one page per full width, moved by a
// finger or mouse drag (gesture-handler Pan on the UI thread) and, on the web, by
// the arrow keys. It reports the page it is moving to as the move begins. Stepping
// on from the last page reports page 0; stepping back from the first stays put.
// No automatic paging, no looping animation.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { stepTarget } from './slideIndex';

type Props = {
  pageCount: number;
  renderPage: (index: number) => ReactNode;
  /** The page the carousel is moving to, reported as the move begins. */
  onIndexChange: (index: number) => void;
  bulletColor: string;
  testIDPrefix: string;
};

const SETTLE_MS = 250;
/** A drag past this part of the width, or a flick faster than FLICK, turns the page. */
const TURN_FRACTION = 0.2;
const FLICK = 500;
/** How far the row follows a drag that leads nowhere (back from the first page). */
const EDGE_RESISTANCE = 0.35;

export function PageCarousel({ pageCount, renderPage, onIndexChange, bulletColor, testIDPrefix }: Props) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [index, setIndex] = useState(0);
  const offset = useSharedValue(0);
  const dragStart = useSharedValue(0);

  const moveTo = useCallback(
    (target: number) => {
      offset.set(withTiming(-target * width, { duration: SETTLE_MS }));
      if (target === index) return;
      setIndex(target);
      onIndexChange(target);
    },
    [index, offset, onIndexChange, width],
  );

  const step = useCallback(
    (direction: 1 | -1 | 0) => moveTo(direction === 0 ? index : stepTarget(index, direction, pageCount)),
    [index, moveTo, pageCount],
  );

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') step(1);
      else if (e.key === 'ArrowLeft') step(-1);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [step]);

  const atFirst = index === 0;
  const pan = Gesture.Pan()
    .withTestId(`${testIDPrefix}-pan`)
    .activeOffsetX([-10, 10])
    .failOffsetY([-20, 20])
    .onBegin(() => {
      dragStart.set(offset.get());
    })
    .onUpdate((e) => {
      const dx = atFirst && e.translationX > 0 ? e.translationX * EDGE_RESISTANCE : e.translationX;
      offset.set(dragStart.get() + dx);
    })
    .onEnd((e) => {
      const far = Math.abs(e.translationX) > width * TURN_FRACTION;
      const fast = Math.abs(e.velocityX) > FLICK;
      let direction: 1 | -1 | 0 = 0;
      if (far || fast) direction = e.translationX < 0 ? 1 : -1;
      scheduleOnRN(step, direction);
    });

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w <= 0 || w === width) return;
    setWidth(w);
    offset.set(-index * w);
  };

  return (
    <View style={styles.frame} onLayout={onLayout} testID={`${testIDPrefix}-carousel`}>
      <GestureDetector gesture={pan}>
        <Animated.View style={[styles.row, { width: width * pageCount }, rowStyle]}>
          {Array.from({ length: pageCount }, (_, i) => (
            <View key={i} style={[styles.page, { width }]} testID={`${testIDPrefix}-slide-${i}`}>
              {renderPage(i)}
            </View>
          ))}
        </Animated.View>
      </GestureDetector>
      <View style={styles.bullets} pointerEvents="none" role="tablist" aria-label="Pages">
        {Array.from({ length: pageCount }, (_, i) => (
          <View
            key={i}
            testID={`${testIDPrefix}-bullet-${i}`}
            role="tab"
            aria-label={`Page ${i + 1} of ${pageCount}`}
            aria-selected={i === index}
            style={[styles.bullet, { backgroundColor: bulletColor, opacity: i === index ? 1 : 0.4 }]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
  bullets: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 16,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  bullet: { width: 9, height: 9, borderRadius: 5, marginHorizontal: 5 },
});
