// The full profile of the top card, shown in the deck's sheet.
import { useMemo, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Theme } from '../theme/theme';
import { DEVICE_HEIGHT, DEVICE_WIDTH, size } from '../theme/size';
import { CardActionBar } from './CardActionBar';
import { milesAway } from './milesText';
import { barMarkWidth, pagerPhotos, pagesOfSix } from './detail/photoPages';
import type { ShowMode, SwipeDirection } from './swipe/swipeController';

type Props = {
  profilePictureURL?: string;
  firstName?: string;
  age?: string;
  school?: string;
  distance: number;
  bio?: string;
  instagramPhotos?: string[];
  setShowMode: (mode: ShowMode) => void;
  onSwipe: (direction: SwipeDirection) => void;
};

const PHOTO_HEIGHT = 0.5 * DEVICE_HEIGHT;
const ACTION_BAR_SPACE = size(110);

export function CardDetail(props: Props) {
  const { profilePictureURL, firstName, age, school, distance, bio, instagramPhotos, setShowMode } = props;
  // Taken once when the sheet is created; the sheet is created afresh each time it opens.
  const [myPhotos] = useState(() => pagerPhotos(instagramPhotos, profilePictureURL));
  const [photoPages] = useState(() => pagesOfSix(instagramPhotos));

  const onSwipe = (direction: SwipeDirection) => {
    props.onSwipe(direction);
    setShowMode(0);
  };

  return (
    <View style={styles.sheet} testID="card-detail">
      <ScrollView tabIndex={0} bounces={false} overScrollMode="never" style={styles.scroll}>
        <PhotoPager photos={myPhotos} />
        <Pressable
          style={styles.close}
          onPress={() => setShowMode(0)}
          testID="card-detail-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
        >
          <Image source={Theme.iconSet.arrowdownIcon} style={styles.closeIcon} resizeMode="contain" />
        </Pressable>
        <View style={styles.body}>
          <Text style={styles.title} testID="card-detail-title">
            <Text style={styles.titleName}>{firstName ?? ''}</Text>
            {`  ${age ?? ''}`}
          </Text>
          <Caption icon={Theme.iconSet.schoolIcon} text={school ?? ''} />
          <Caption icon={Theme.iconSet.markerIcon} text={milesAway(distance)} />
          <View style={styles.hairline} />
          <Text style={styles.bio}>{bio ?? ''}</Text>
          {photoPages.length > 0 ? <InstagramSection pages={photoPages} /> : null}
          <View style={{ height: ACTION_BAR_SPACE }} />
        </View>
      </ScrollView>
      <View style={styles.actionGround}>
        <CardActionBar
          testIDPrefix="card-detail"
          containerStyle={styles.actionRow}
          onDislikePressed={() => onSwipe('left')}
          onSuperLikePressed={() => onSwipe('superlike')}
          onLikePressed={() => onSwipe('right')}
        />
      </View>
    </View>
  );
}

function Caption({ icon, text }: { icon: ImageSourcePropType; text: string }) {
  return (
    <View style={styles.caption}>
      <Image source={icon} style={styles.captionIcon} resizeMode="contain" />
      <Text style={styles.captionText}>{text}</Text>
    </View>
  );
}

function pageOf(e: NativeSyntheticEvent<NativeScrollEvent>, width: number): number {
  return Math.round(e.nativeEvent.contentOffset.x / width);
}

function PhotoPager({ photos }: { photos: string[] }) {
  const [page, setPage] = useState(0);
  const pager = useRef<ScrollView>(null);
  const markWidth = barMarkWidth(DEVICE_WIDTH, photos.length);
  // Taps on the outer thirds turn the page, which also serves a mouse.
  const go = (to: number) => {
    const target = Math.max(0, Math.min(photos.length - 1, to));
    pager.current?.scrollTo({ x: target * DEVICE_WIDTH, animated: true });
    setPage(target);
  };
  return (
    <View style={styles.photoArea}>
      <ScrollView
        // Reachable by keyboard, so its content can be scrolled without a pointer.
        tabIndex={0}
        ref={pager}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={32}
        onScroll={(e) => setPage(pageOf(e, DEVICE_WIDTH))}
      >
        {photos.map((uri, i) => (
          <Image key={`${i}:${uri}`} source={{ uri }} style={styles.photo} resizeMode="cover" />
        ))}
      </ScrollView>
      {photos.length > 1 ? (
        <>
          <Pressable
            style={[styles.turn, { left: 0 }]}
            onPress={() => go(page - 1)}
            testID="card-detail-prev"
          />
          <Pressable
            style={[styles.turn, { right: 0 }]}
            onPress={() => go(page + 1)}
            testID="card-detail-next"
          />
        </>
      ) : null}
      {photos.length > 0 ? (
        <View style={styles.bars} pointerEvents="none">
          {photos.map((uri, i) => (
            <View
              key={`${i}:${uri}`}
              style={[styles.bar, { width: markWidth }, i === page ? styles.barActive : null]}
              testID={i === page ? 'card-detail-bar-active' : 'card-detail-bar'}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const GRID_GAP = size(8);

function InstagramSection({ pages }: { pages: string[][] }) {
  const [page, setPage] = useState(0);
  const [width, setWidth] = useState(DEVICE_WIDTH - 2 * size(20));
  const tile = useMemo(() => Math.floor((width - 2 * GRID_GAP) / 3), [width]);
  return (
    <View style={styles.section} testID="card-detail-instagram">
      <View style={styles.sectionHead}>
        <Text style={styles.sectionTitle}>Recent Instagram Photos</Text>
        {pages.length > 1 ? (
          <View style={styles.dots}>
            {pages.map((_, i) => (
              <View key={i} style={[styles.dot, i === page ? styles.dotActive : null]} />
            ))}
          </View>
        ) : null}
      </View>
      <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <ScrollView
          tabIndex={0}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={32}
          onScroll={(e) => setPage(pageOf(e, width))}
        >
          {pages.map((photos, p) => (
            <View key={p} style={[styles.grid, { width }]} testID="card-detail-photo-page">
              {photos.map((uri, i) => (
                <Image
                  key={`${i}:${uri}`}
                  source={{ uri }}
                  style={[
                    styles.tile,
                    { width: tile, height: tile, marginRight: i % 3 === 2 ? 0 : GRID_GAP },
                  ]}
                  resizeMode="cover"
                />
              ))}
            </View>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

const CLOSE = size(54);

const styles = StyleSheet.create({
  sheet: {
    flex: 1,
    backgroundColor: 'white',
    overflow: 'hidden',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  scroll: { flex: 1 },
  photoArea: { width: DEVICE_WIDTH, height: PHOTO_HEIGHT, backgroundColor: 'skyblue' },
  photo: { width: DEVICE_WIDTH, height: PHOTO_HEIGHT },
  turn: { position: 'absolute', top: 0, bottom: 0, width: '30%' },
  bars: {
    position: 'absolute',
    top: size(8),
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  bar: { height: 4, marginHorizontal: 2, borderRadius: 2, backgroundColor: 'rgba(0,0,0,0.25)' },
  barActive: { backgroundColor: 'white' },
  close: {
    position: 'absolute',
    top: 0.467 * DEVICE_HEIGHT,
    right: size(20),
    width: CLOSE,
    height: CLOSE,
    borderRadius: CLOSE / 2,
    backgroundColor: Theme.colorSet.mainThemeForegroundColor,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    zIndex: 2,
  },
  closeIcon: { width: size(24), height: size(24), tintColor: 'white' },
  body: { paddingHorizontal: size(20), paddingTop: size(18) },
  title: { fontSize: Theme.fontSet.large, color: Theme.colorSet.mainTextColor, marginBottom: size(8) },
  titleName: { fontWeight: 'bold', fontSize: Theme.fontSet.xlarge },
  caption: { flexDirection: 'row', alignItems: 'center', marginBottom: size(6) },
  captionIcon: {
    width: size(16),
    height: size(16),
    tintColor: Theme.colorSet.mainSubtextColor,
    marginRight: size(8),
  },
  captionText: { color: Theme.colorSet.mainSubtextColor, fontSize: Theme.fontSet.normal },
  hairline: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: Theme.colorSet.hairlineColor,
    marginVertical: size(14),
  },
  bio: { color: Theme.colorSet.mainTextColor, fontSize: Theme.fontSet.normal, lineHeight: size(23) },
  section: { marginTop: size(24) },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: size(12),
  },
  sectionTitle: { fontWeight: 'bold', fontSize: Theme.fontSet.middle, color: Theme.colorSet.mainTextColor },
  dots: { flexDirection: 'row' },
  dot: { width: 8, height: 8, borderRadius: 4, marginLeft: 6, backgroundColor: Theme.colorSet.hairlineColor },
  dotActive: { backgroundColor: Theme.colorSet.mainThemeForegroundColor },
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start' },
  tile: { borderRadius: size(10), marginBottom: GRID_GAP, backgroundColor: '#eeeeee' },
  actionGround: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,255,255,0.96)',
    paddingVertical: size(10),
    alignItems: 'center',
  },
  actionRow: { width: '58%' },
});
