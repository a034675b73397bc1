// "My Photos": the shared paged photo grid with the profile's tiles, the add tile
// always last; after an add the page holding the new photo comes into view.
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { PagedPhotoGrid, type GridFocus, type PhotoGridTestIDs } from '../../components/PagedPhotoGrid';
import { pageOfPosition } from '../../components/photoGridPages';
import { NamedIcon } from '../../theme/namedIcons';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';
import { useAppLayout } from '../../theme/layout';
import type { PhotoTile } from './photoPages';

export const CURRENT_DOT_COLOR = '#db6470';

type Props = {
  pages: PhotoTile[][];
  onAddPhoto: () => void;
  onSelectPhoto: (position: number) => void;
};

const TEST_IDS: PhotoGridTestIDs = {
  grid: 'profile-setting-photos',
  page: (p) => `profile-setting-page-${p}`,
  dot: (i) => `profile-setting-page-dot-${i}`,
};

export function PhotoPager({ pages, onAddPhoto, onSelectPhoto }: Props) {
  const focus = useAddedPhotoFocus(countPhotos(pages));
  const { width } = useAppLayout();
  return (
    <View style={styles.inset}>
      <PagedPhotoGrid
        title="My Photos"
        pages={pages}
        tileKey={(tile) => (tile.kind === 'add' ? 'add' : tile.position)}
        renderTile={(tile) => <Tile tile={tile} onAddPhoto={onAddPhoto} onSelectPhoto={onSelectPhoto} />}
        initialWidth={width - 2 * size(16)}
        dotForOnePage
        currentDotColor={CURRENT_DOT_COLOR}
        focus={focus}
        testIDs={TEST_IDS}
      />
    </View>
  );
}

/** The page of the newest photo each time the count grows; null until then. */
function useAddedPhotoFocus(photoCount: number) {
  const [seen, setSeen] = useState<{ count: number; focus: GridFocus | null }>({
    count: photoCount,
    focus: null,
  });
  if (photoCount === seen.count) return seen.focus;
  const next = {
    count: photoCount,
    focus: photoCount > seen.count ? { page: pageOfPosition(photoCount - 1), key: photoCount } : seen.focus,
  };
  setSeen(next);
  return next.focus;
}

function countPhotos(pages: PhotoTile[][]): number {
  return pages.reduce((n, tiles) => n + tiles.filter((t) => t.kind === 'photo').length, 0);
}

type TileProps = { tile: PhotoTile } & Omit<Props, 'pages'>;

function Tile({ tile, onAddPhoto, onSelectPhoto }: TileProps) {
  if (tile.kind === 'add') {
    return (
      <Pressable
        testID="profile-setting-add-photo"
        accessibilityRole="button"
        accessibilityLabel="Add photo"
        onPress={onAddPhoto}
        style={[styles.fill, styles.addTile]}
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
      style={styles.fill}
    >
      <Image source={{ uri: tile.url }} style={styles.fill} resizeMode="cover" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  inset: { paddingHorizontal: size(16) },
  fill: { width: '100%', height: '100%' },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.colorSet.mainThemeForegroundColor,
  },
});
