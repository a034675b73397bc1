// A person's full profile: their photos, name and age, school, distance, bio and photo grid,
// with Report and Block; in the deck's sheet with the swipe buttons at its foot, and from a
// Search row.
import { useRef, useState, type ReactNode } from 'react';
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
import { size } from '../theme/size';
import { useAppLayout } from '../theme/layout';
import { milesAway } from './milesText';
import { PagedPhotoGrid, type PhotoGridTestIDs } from './PagedPhotoGrid';
import { pagesOf } from './photoGridPages';
import { barMarkWidth, pagerPhotos } from './detailPhotos';
import { PhotoViewer } from './photoViewer/PhotoViewer';

/** The fields of a person's record the detail shows. */
export type DetailPerson = {
  profilePictureURL?: string;
  firstName?: string;
  age?: string;
  school?: string;
  /** Whole miles away; none when a place is not known (the line is left out). */
  distance?: number;
  bio?: string;
  photos?: string[];
};

type Props = Omit<DetailPerson, 'photos'> & {
  instagramPhotos?: string[];
  /** The close button; none where the profile stands in a pane beside the deck or a chat. */
  onClose?: () => void;
  /** Controls held at the sheet's foot over the profile (the deck's swipe buttons); none elsewhere. */
  actions?: ReactNode;
  /** Report and Block, shown below the profile when given. */
  onReport?: () => void;
  onBlock?: () => void;
};

/** The detail's inputs from a person's record (the deck's card, a Search row, a user document). */
export function detailOf(person: DetailPerson) {
  const { profilePictureURL, firstName, age, school, distance, bio, photos } = person;
  return { profilePictureURL, firstName, age, school, distance, bio, instagramPhotos: photos };
}

/** The pictures take the upper half; the close button stands on their lower edge. */
const photoHeight = (height: number) => 0.5 * height;
const closeTop = (height: number) => 0.467 * height;
const ACTION_BAR_SPACE = size(110);

export function CardDetail(props: Props) {
  const { profilePictureURL, firstName, age, school, distance, bio, instagramPhotos, onClose, actions } =
    props;
  // Taken once when the sheet is created; the sheet is created afresh each time it opens.
  const [myPhotos] = useState(() => pagerPhotos(instagramPhotos, profilePictureURL));
  const [photoPages] = useState(() => pagesOf(instagramPhotos));
  const { width, height } = useAppLayout();
  // The photo shown full screen, by its place in the pager; null while none is.
  const [viewing, setViewing] = useState<number | null>(null);
  const view = (url: string) => setViewing(Math.max(0, myPhotos.indexOf(url)));

  return (
    <View style={styles.sheet} testID="card-detail">
      <ScrollView tabIndex={0} bounces={false} overScrollMode="never" style={styles.scroll}>
        <PhotoPager
          photos={myPhotos}
          width={width}
          height={photoHeight(height)}
          name={firstName}
          onView={setViewing}
        />
        {onClose ? (
          <Pressable
            style={[styles.close, { top: closeTop(height) }]}
            onPress={onClose}
            testID="card-detail-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
          >
            <Image source={Theme.iconSet.arrowdownIcon} style={styles.closeIcon} resizeMode="contain" />
          </Pressable>
        ) : null}
        <View style={styles.body}>
          <Text style={styles.title} testID="card-detail-title">
            <Text style={styles.titleName}>{firstName ?? ''}</Text>
            {`  ${age ?? ''}`}
          </Text>
          <Caption icon={Theme.iconSet.schoolIcon} text={school ?? ''} />
          {distance !== undefined ? (
            <Caption icon={Theme.iconSet.markerIcon} text={milesAway(distance)} />
          ) : null}
          <View style={styles.hairline} />
          <Text style={styles.bio}>{bio ?? ''}</Text>
          {photoPages.length > 0 ? <InstagramSection pages={photoPages} width={width} onView={view} /> : null}
          <SafetyButtons name={firstName} onReport={props.onReport} onBlock={props.onBlock} />
          <View style={{ height: actions ? ACTION_BAR_SPACE : size(24) }} />
        </View>
      </ScrollView>
      {actions ? <View style={styles.actionGround}>{actions}</View> : null}
      <PhotoViewer
        photos={myPhotos}
        start={viewing}
        onClose={() => setViewing(null)}
        label={photosLabel(firstName)}
      />
    </View>
  );
}

/** How a screen reader names someone's photos. */
export const photosLabel = (name: string | undefined) => (name ? `${name}'s photos` : 'Photos');
/** What a screen reader says of a control that shows them full screen. */
export const viewPhotosLabel = (name: string | undefined) =>
  `View ${name ? `${name}'s photos` : 'the photos'} full screen`;

function SafetyButtons(props: { name?: string; onReport?: () => void; onBlock?: () => void }) {
  const { onReport, onBlock } = props;
  if (!onReport && !onBlock) return null;
  const who = props.name ? ` ${props.name}` : '';
  const button = (label: string, onPress: () => void, testID: string) => (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label}${who}`}
      style={({ pressed }) => [styles.safetyButton, pressed && styles.pressed]}
    >
      <Text style={styles.safetyText}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.safety}>
      {onReport ? button('Report', onReport, 'card-detail-report') : null}
      {onBlock ? button('Block', onBlock, 'card-detail-block') : null}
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

type PagerProps = {
  photos: string[];
  width: number;
  height: number;
  name?: string;
  /** Shows the photo at this place full screen. */
  onView: (page: number) => void;
};

function PhotoPager({ photos, width, height, name, onView }: PagerProps) {
  const [page, setPage] = useState(0);
  const pager = useRef<ScrollView>(null);
  const markWidth = barMarkWidth(width, photos.length);
  const area = { width, height };
  // Taps on the outer thirds turn the page, which also serves a mouse.
  const go = (to: number) => {
    const target = Math.max(0, Math.min(photos.length - 1, to));
    pager.current?.scrollTo({ x: target * width, animated: true });
    setPage(target);
  };
  return (
    <View style={[styles.photoArea, area]}>
      <ScrollView
        // Reachable by keyboard, so its content can be scrolled without a pointer.
        tabIndex={0}
        ref={pager}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={32}
        onScroll={(e) => setPage(pageOf(e, width))}
      >
        {photos.map((uri, i) => (
          <Image
            key={`${i}:${uri}`}
            source={{ uri }}
            style={area}
            resizeMode="cover"
            testID="card-detail-photo"
          />
        ))}
      </ScrollView>
      {photos.length > 0 ? (
        // Between the turning thirds (or all over a single photo): the photo full screen.
        <Pressable
          style={[styles.view, photos.length > 1 && styles.viewMiddle]}
          onPress={() => onView(page)}
          testID="card-detail-view"
          accessibilityRole="button"
          accessibilityLabel={viewPhotosLabel(name)}
        />
      ) : null}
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

const INSTAGRAM_IDS: PhotoGridTestIDs = {
  section: 'card-detail-instagram',
  page: () => 'card-detail-photo-page',
};

type SectionProps = { pages: string[][]; width: number; onView: (url: string) => void };

function InstagramSection({ pages, width, onView }: SectionProps) {
  return (
    <PagedPhotoGrid
      title="Recent Instagram Photos"
      pages={pages}
      tileKey={(uri, i) => `${i}:${uri}`}
      renderTile={(uri) => (
        <Pressable
          onPress={() => onView(uri)}
          style={styles.tile}
          accessibilityRole="button"
          accessibilityLabel="View photo full screen"
          testID="card-detail-tile"
        >
          <Image source={{ uri }} style={styles.tile} resizeMode="cover" />
        </Pressable>
      )}
      initialWidth={width - 2 * size(20)}
      testIDs={INSTAGRAM_IDS}
    />
  );
}

const CLOSE = size(54);

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: 'white', overflow: 'hidden' },
  scroll: { flex: 1 },
  photoArea: { backgroundColor: 'skyblue' },
  turn: { position: 'absolute', top: 0, bottom: 0, width: '30%' },
  view: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  viewMiddle: { left: '30%', right: '30%' },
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
  tile: { width: '100%', height: '100%' },
  safety: { flexDirection: 'row', justifyContent: 'center', marginTop: size(24) },
  safetyButton: { paddingHorizontal: size(18), paddingVertical: size(10) },
  safetyText: { color: Theme.colorSet.mainSubtextColor, fontSize: Theme.fontSet.normal, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  actionGround: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,255,255,0.96)',
    paddingVertical: size(10),
    alignItems: 'center',
  },
});
