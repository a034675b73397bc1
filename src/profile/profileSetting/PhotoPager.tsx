// "My Photos": the shared paged photo grid with the profile's tiles, the add tile always last;
// after an add the page holding the new photo comes into view. A photo is moved to another
// place by dragging it there (with a mouse at once, with a finger after holding it until it
// lifts), or with Alt and an arrow key while it has the focus; the first photo is the main one.
import { useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { PagedPhotoGrid, type GridFocus, type PhotoGridTestIDs } from '../../components/PagedPhotoGrid';
import { pageOfPosition } from '../../components/photoGridPages';
import { NamedIcon } from '../../theme/namedIcons';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';
import { useAppLayout } from '../../theme/layout';
import type { PhotoTile } from './photoPages';
import { keyMoveTarget } from './photoMoves';
import { DragDetector, draggedStyle, usePhotoDrag, type PhotoDrag } from './usePhotoDrag';
import type { PhotoDragState } from './photoDrag';

export const CURRENT_DOT_COLOR = '#db6470';

type Props = {
  pages: PhotoTile[][];
  onAddPhoto: () => void;
  onSelectPhoto: (position: number) => void;
  onMovePhoto: (from: number, to: number) => void;
};

const TEST_IDS: PhotoGridTestIDs = {
  grid: 'profile-setting-photos',
  page: (p) => `profile-setting-page-${p}`,
  dot: (i) => `profile-setting-page-dot-${i}`,
};

type Focusable = { focus?: () => void };

const HINT =
  Platform.OS === 'web'
    ? 'The first photo is your main one. Drag a photo to move it, or use Alt and the arrow keys; choose it for more.'
    : 'The first photo is your main one. Hold a photo and drag it to move it, or choose it for more.';

export function PhotoPager({ pages, onAddPhoto, onSelectPhoto, onMovePhoto }: Props) {
  const count = countPhotos(pages);
  const [focus, bringPage] = useGridFocus(count);
  const { width } = useAppLayout();
  const { drag, state: dragState } = usePhotoDrag(pages, onMovePhoto);

  // After a move by key, the moved photo keeps the keyboard focus at its new place.
  const tiles = useRef(new Map<number, Focusable | null>());
  const focusAfterMove = useRef<number | null>(null);
  useEffect(() => {
    const position = focusAfterMove.current;
    if (position === null) return;
    focusAfterMove.current = null;
    tiles.current.get(position)?.focus?.();
  }, [pages]);
  const moveByKey = (from: number, to: number) => {
    focusAfterMove.current = to;
    bringPage(pageOfPosition(to));
    onMovePhoto(from, to);
  };

  return (
    <View style={styles.inset}>
      <PagedPhotoGrid
        title="My Photos"
        pages={pages}
        tileKey={(tile) => (tile.kind === 'add' ? 'add' : tile.position)}
        tileStyle={(tile) => (tile.kind === 'photo' ? draggedStyle(dragState, tile.position) : null)}
        renderTile={(tile, side) =>
          tile.kind === 'add' ? (
            <AddTile onAddPhoto={onAddPhoto} />
          ) : (
            <PhotoTileView
              tile={tile}
              side={side}
              count={count}
              drag={drag}
              dragState={dragState}
              onSelectPhoto={onSelectPhoto}
              onMoveByKey={moveByKey}
              tileRef={(node) => tiles.current.set(tile.position, node as Focusable | null)}
            />
          )
        }
        initialWidth={width - 2 * size(16)}
        dotForOnePage
        currentDotColor={CURRENT_DOT_COLOR}
        focus={focus}
        testIDs={TEST_IDS}
      />
      {count > 1 ? (
        <Text style={styles.hint} testID="profile-setting-photos-hint">
          {HINT}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The page to bring into view: the newest photo's each time the count grows, or the one a
 * moved photo lands on; null until then.
 */
function useGridFocus(photoCount: number): [GridFocus | null, (page: number) => void] {
  const [state, setState] = useState<{ count: number; focus: GridFocus | null }>({
    count: photoCount,
    focus: null,
  });
  const nextKey = (state.focus?.key ?? 0) + 1;
  const bring = (page: number) => setState((s) => ({ ...s, focus: { page, key: (s.focus?.key ?? 0) + 1 } }));
  if (photoCount === state.count) return [state.focus, bring];
  const next = {
    count: photoCount,
    focus: photoCount > state.count ? { page: pageOfPosition(photoCount - 1), key: nextKey } : state.focus,
  };
  setState(next);
  return [next.focus, bring];
}

function countPhotos(pages: PhotoTile[][]): number {
  return pages.reduce((n, tiles) => n + tiles.filter((t) => t.kind === 'photo').length, 0);
}

function AddTile({ onAddPhoto }: { onAddPhoto: () => void }) {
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

type PhotoTileProps = {
  tile: Extract<PhotoTile, { kind: 'photo' }>;
  side: number;
  count: number;
  drag: PhotoDrag;
  dragState: PhotoDragState;
  onSelectPhoto: (position: number) => void;
  onMoveByKey: (from: number, to: number) => void;
  tileRef: (node: unknown) => void;
};

/** What the keys that move a photo are, for a screen reader in the browser. */
const MOVE_KEYS = 'Alt+ArrowLeft Alt+ArrowRight Alt+ArrowUp Alt+ArrowDown';

function PhotoTileView(props: PhotoTileProps) {
  const { tile, side, count, drag, dragState, onSelectPhoto, onMoveByKey, tileRef } = props;
  const { position } = tile;
  const onKeyDown = (e: { key: string; altKey: boolean; preventDefault(): void }) => {
    const to = e.altKey ? keyMoveTarget(e.key, position, count) : null;
    if (to === null) return;
    e.preventDefault();
    if (to !== position) onMoveByKey(position, to);
  };
  const web = Platform.OS === 'web' ? ({ onKeyDown, 'aria-keyshortcuts': MOVE_KEYS } as object) : {};
  const main = position === 0;
  return (
    <DragDetector drag={drag} position={position} side={side}>
      <Pressable
        ref={tileRef}
        testID={`profile-setting-photo-${position}`}
        accessibilityRole="button"
        accessibilityLabel={`Photo ${position + 1} of ${count}${main ? ', your main photo' : ''}`}
        onPress={() => {
          // The release of a drag is not a tap.
          if (!drag.justDropped()) onSelectPhoto(position);
        }}
        style={[styles.fill, isTarget(dragState, position) && styles.target]}
        {...web}
      >
        <Image source={{ uri: tile.url }} style={styles.fill} resizeMode="cover" />
        {main ? (
          <View style={styles.mainBadge} pointerEvents="none">
            <Text style={styles.mainText}>Main</Text>
          </View>
        ) : null}
        {dragState.lifted === position || dragState.dragging?.position === position ? (
          <View style={styles.lifted} testID="profile-setting-photo-lifted" />
        ) : null}
      </Pressable>
    </DragDetector>
  );
}

/** The place a dragged photo would land on now (not its own). */
const isTarget = (state: PhotoDragState, position: number) =>
  state.dragging !== null && state.dragging.target === position && state.dragging.position !== position;

const styles = StyleSheet.create({
  inset: { paddingHorizontal: size(16) },
  fill: { width: '100%', height: '100%' },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.colorSet.mainThemeForegroundColor,
  },
  target: { borderWidth: 3, borderColor: Theme.colorSet.mainThemeForegroundColor },
  lifted: { ...StyleSheet.absoluteFill, borderWidth: 3, borderColor: 'white' },
  mainBadge: {
    position: 'absolute',
    left: size(6),
    bottom: size(6),
    paddingHorizontal: size(6),
    paddingVertical: size(2),
    borderRadius: size(8),
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  mainText: { color: 'white', fontSize: Theme.fontSet.xsmall, fontWeight: 'bold' },
  hint: {
    marginTop: size(2),
    fontSize: Theme.fontSet.small,
    color: Theme.colorSet.mainSubtextColor,
  },
});
