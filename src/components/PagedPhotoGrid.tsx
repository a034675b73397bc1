// A titled grid of square tiles, three columns and two rows a page, the pages side by side
// in a horizontal pager with a round dot per page at the upper right. The card detail's
// photos and the profile's "My Photos" both draw it; what a tile shows is theirs.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  StyleProp,
  ViewStyle,
} from 'react-native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Theme } from '../theme/theme';
import { size } from '../theme/size';
import { COLUMNS, pageAtOffset, tileSide } from './photoGridPages';

export const GRID_GAP = size(8);

export type PhotoGridTestIDs = {
  /** The whole section. */
  section?: string;
  /** The measured grid area. */
  grid?: string;
  page: (page: number) => string;
  dot?: (page: number) => string;
};

/** A page to bring into view; a new `key` brings it again. */
export type GridFocus = { page: number; key: number };

type Props<T> = {
  title: string;
  pages: readonly (readonly T[])[];
  tileKey: (tile: T, index: number) => string | number;
  renderTile: (tile: T, side: number) => ReactNode;
  /** More style for a tile's square (a tile being dragged is moved and lifted above the others). */
  tileStyle?: (tile: T) => StyleProp<ViewStyle>;
  /** Width before the grid is laid out. */
  initialWidth: number;
  /** Whether a single page shows its dot too. */
  dotForOnePage?: boolean;
  currentDotColor?: string;
  focus?: GridFocus | null;
  testIDs: PhotoGridTestIDs;
};

export function PagedPhotoGrid<T>(props: Props<T>) {
  const { title, pages, tileKey, renderTile, testIDs, focus } = props;
  const [width, setWidth] = useState(props.initialWidth);
  const [current, setCurrent] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const page = Math.max(0, Math.min(current, pages.length - 1));
  const side = tileSide(width, GRID_GAP);
  const focusPage = focus?.page;
  const focusKey = focus?.key;

  // A new focus marks its page at once; the effect scrolls there once the pager is drawn.
  const [seenFocusKey, setSeenFocusKey] = useState(focusKey);
  if (focus && focusKey !== seenFocusKey) {
    setSeenFocusKey(focusKey);
    setCurrent(focus.page);
  }
  useEffect(() => {
    if (focusPage === undefined) return;
    scroller.current?.scrollTo({ x: focusPage * width, animated: true });
    // `width` only places the scroll; a new width alone brings nothing into view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focusPage, focusKey]);

  // A resized window gives the pages a new width: the page shown stays in view.
  useEffect(() => {
    scroller.current?.scrollTo({ x: page * width, animated: false });
    // Only a new width moves the pages here; turning a page scrolls by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    setCurrent(pageAtOffset(e.nativeEvent.contentOffset.x, width, pages.length));
  const showDots = pages.length > 1 || (props.dotForOnePage === true && pages.length === 1);

  return (
    <View style={styles.section} testID={testIDs.section}>
      <View style={styles.headingRow}>
        <Text style={styles.heading}>{title}</Text>
        {showDots ? (
          <View style={styles.dots}>
            {pages.map((_, i) => (
              <View
                key={i}
                testID={testIDs.dot?.(i)}
                accessibilityState={{ selected: i === page }}
                style={[
                  styles.dot,
                  i === page && {
                    backgroundColor: props.currentDotColor ?? Theme.colorSet.mainThemeForegroundColor,
                  },
                ]}
              />
            ))}
          </View>
        ) : null}
      </View>
      <View onLayout={onLayout} testID={testIDs.grid}>
        {width > 0 && (
          <ScrollView
            ref={scroller}
            // Reachable by keyboard, so its pages can be scrolled without a pointer.
            tabIndex={0}
            horizontal
            pagingEnabled
            bounces={false}
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={16}
            onScroll={onScroll}
          >
            {pages.map((tiles, p) => (
              <View key={p} style={[styles.page, { width }]} testID={testIDs.page(p)}>
                {tiles.map((tile, i) => (
                  <View
                    key={tileKey(tile, i)}
                    style={[
                      styles.tile,
                      { width: side, height: side, marginRight: i % COLUMNS === COLUMNS - 1 ? 0 : GRID_GAP },
                      props.tileStyle?.(tile),
                    ]}
                  >
                    {renderTile(tile, side)}
                  </View>
                ))}
              </View>
            ))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: size(20) },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: size(12),
  },
  heading: { fontSize: Theme.fontSet.middle, fontWeight: 'bold', color: Theme.colorSet.mainTextColor },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dot: {
    width: size(8),
    height: size(8),
    borderRadius: size(4),
    marginLeft: size(6),
    backgroundColor: Theme.colorSet.hairlineColor,
  },
  page: { flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start' },
  tile: {
    marginBottom: GRID_GAP,
    borderRadius: size(10),
    overflow: 'hidden',
    backgroundColor: Theme.colorSet.hairlineColor,
  },
});
