// A horizontal page carousel with bullets: one page per full width, moved by a
// finger or mouse drag (gesture-handler Pan on the UI thread), by its "Next" button
// and, on the web, by the arrow keys. It reports the page it is moving to as the move
// begins. Stepping on from the last page reports page 0; stepping back from the first
// stays put. No automatic paging, no looping animation. On a keyboard the bullets are
// one Tab stop, the current page's (the arrow keys move it along), and "Next" another.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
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
  /** The text of the button that steps on (from the last page it reports page 0, as a swipe does). */
  nextLabel?: string;
};

const SETTLE_MS = 250;
/** A drag past this part of the width, or a flick faster than FLICK, turns the page. */
const TURN_FRACTION = 0.2;
const FLICK = 500;
/** How far the row follows a drag that leads nowhere (back from the first page). */
const EDGE_RESISTANCE = 0.35;

export function PageCarousel(props: Props) {
  const { pageCount, renderPage, onIndexChange, bulletColor, testIDPrefix, nextLabel = 'Next' } = props;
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

  const bullets = useRef<(View | null)[]>([]);
  /** Set when an arrow key moved the page while a bullet had the focus: the new page's bullet takes it. */
  const focusBullet = useRef(false);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
      const focused = document.activeElement;
      focusBullet.current = bullets.current.some((b) => (b as unknown as Element | null) === focused);
      step(e.key === 'ArrowRight' ? 1 : -1);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [step]);
  useEffect(() => {
    if (!focusBullet.current) return;
    focusBullet.current = false;
    (bullets.current[index] as unknown as { focus?: () => void } | null)?.focus?.();
  }, [index]);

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
            ref={(view) => {
              bullets.current[i] = view;
            }}
            testID={`${testIDPrefix}-bullet-${i}`}
            role="tab"
            aria-label={`Page ${i + 1} of ${pageCount}`}
            aria-selected={i === index}
            // Only the current page's bullet is a Tab stop; the arrow keys move along the pages.
            tabIndex={i === index ? 0 : -1}
            style={[styles.bullet, { backgroundColor: bulletColor, opacity: i === index ? 1 : 0.4 }]}
          />
        ))}
      </View>
      <Pressable
        testID={`${testIDPrefix}-next`}
        accessibilityRole="button"
        onPress={() => step(1)}
        style={({ pressed }) => [styles.next, pressed && styles.pressed]}
        hitSlop={8}
      >
        <Text style={[styles.nextText, { color: bulletColor }]}>{nextLabel}</Text>
      </Pressable>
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
  next: { position: 'absolute', right: 16, bottom: 4, paddingHorizontal: 12, paddingVertical: 6 },
  pressed: { opacity: 0.6 },
  // Large bold text: white reads on the accent at this size.
  nextText: { fontSize: 20, fontWeight: 'bold' },
});
