// "My Photos": pages of up to six square tiles in three columns, side by side in
// a horizontal pager with a round dot per page at the upper right.
import { useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { NamedIcon } from '../../theme/namedIcons';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';
import type { PhotoTile } from './photoPages';
import { PAGE_SIZE } from './photoPages';

export const CURRENT_DOT_COLOR = '#db6470';
const COLUMNS = 3;
const GAP = size(8);

type Props = {
  pages: PhotoTile[][];
  onAddPhoto: () => void;
  onSelectPhoto: (position: number) => void;
};

export function PhotoPager({ pages, onAddPhoto, onSelectPhoto }: Props) {
  // The pager spans the window; the measured width takes over once laid out.
  const [width, setWidth] = useState(Theme.windowW);
  const [current, setCurrent] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const photoCount = countPhotos(pages);
  const shownCount = useRef(photoCount);
  const page = Math.min(current, pages.length - 1);
  const tileSize = width > 0 ? Math.floor((width - GAP * (COLUMNS + 1)) / COLUMNS) : 0;

  // After an add the page holding the new photo is brought into view.
  useEffect(() => {
    if (photoCount > shownCount.current) {
      const target = Math.floor((photoCount - 1) / PAGE_SIZE);
      scroller.current?.scrollTo({ x: target * width, animated: true });
      setCurrent(target);
    }
    shownCount.current = photoCount;
  }, [photoCount, width]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) setCurrent(Math.round(e.nativeEvent.contentOffset.x / width));
  };

  return (
    <View style={styles.section}>
      <View style={styles.headingRow}>
        <Text style={styles.heading}>My Photos</Text>
        <View style={styles.dots}>
          {pages.map((_, i) => (
            <View
              key={i}
              testID={`profile-setting-page-dot-${i}`}
              accessibilityState={{ selected: i === page }}
              style={[styles.dot, i === page && styles.currentDot]}
            />
          ))}
        </View>
      </View>
      <View onLayout={onLayout} testID="profile-setting-photos">
        {width > 0 && (
          <ScrollView
            ref={scroller}
            horizontal
            pagingEnabled
            bounces={false}
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={16}
            onScroll={onScroll}
          >
            {pages.map((tiles, p) => (
              <View key={p} style={[styles.page, { width }]} testID={`profile-setting-page-${p}`}>
                {tiles.map((tile) => (
                  <Tile
                    key={tile.kind === 'add' ? 'add' : tile.position}
                    tile={tile}
                    size={tileSize}
                    onAddPhoto={onAddPhoto}
                    onSelectPhoto={onSelectPhoto}
                  />
                ))}
              </View>
            ))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

function countPhotos(pages: PhotoTile[][]): number {
  return pages.reduce((n, tiles) => n + tiles.filter((t) => t.kind === 'photo').length, 0);
}

type TileProps = { tile: PhotoTile; size: number } & Omit<Props, 'pages'>;

function Tile({ tile, size: side, onAddPhoto, onSelectPhoto }: TileProps) {
  const box = { width: side, height: side };
  if (tile.kind === 'add') {
    return (
      <Pressable
        testID="profile-setting-add-photo"
        accessibilityRole="button"
        accessibilityLabel="Add photo"
        onPress={onAddPhoto}
        style={[styles.tile, styles.addTile, box]}
      >
        <NamedIcon name="ios-camera" size={size(36)} color={Theme.colorSet.mainThemeBackgroundColor} />
      </Pressable>
    );
  }
  return (
    <Pressable
      testID={`profile-setting-photo-${tile.position}`}
      accessibilityRole="button"
      accessibilityLabel={`Photo ${tile.position + 1}`}
      onPress={() => onSelectPhoto(tile.position)}
      style={[styles.tile, box]}
    >
      <Image source={{ uri: tile.url }} style={styles.photo} resizeMode="cover" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: size(20) },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: size(16),
    marginBottom: size(6),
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
  currentDot: { backgroundColor: CURRENT_DOT_COLOR },
  page: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignContent: 'flex-start',
    paddingLeft: GAP,
    paddingTop: GAP / 2,
  },
  tile: {
    marginRight: GAP,
    marginBottom: GAP,
    borderRadius: size(10),
    overflow: 'hidden',
    backgroundColor: Theme.colorSet.hairlineColor,
  },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.colorSet.mainThemeForegroundColor,
  },
  photo: { width: '100%', height: '100%' },
});
