// One card of the deck: the picture with name, age, school and distance over its lower part.
import { useMemo } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Theme } from '../theme/theme';
import { size } from '../theme/size';
import { useAppLayout } from '../theme/layout';
import { milesAway } from '../components/milesText';
import type { ShowMode } from './swipe/showMode';

type Props = {
  url?: string;
  name?: string;
  age?: string;
  school?: string;
  distance: number;
  setShowMode: (mode: ShowMode) => void;
  /** What a screen reader says a tap does, when it does not open the profile. */
  openLabel?: string;
};

export function ProfileCard({ url, name, age, school, distance, setShowMode, openLabel }: Props) {
  // A tap opens the detail; it fails as soon as the pointer moves, so a drag of the card
  // (mouse or finger) never counts as a tap.
  const tap = useMemo(
    () =>
      Gesture.Tap()
        .maxDistance(8)
        .runOnJS(true)
        .withTestId('card-open')
        .onEnd((_e, success) => {
          if (success) setShowMode(1);
        }),
    [setShowMode],
  );
  const layout = useAppLayout();
  return (
    <View style={styles.slot}>
      <View style={[styles.card, cardSize(layout)]}>
        {url ? <Image source={{ uri: url }} style={styles.picture} resizeMode="cover" /> : null}
        <View style={styles.info} pointerEvents="none">
          <Image source={Theme.iconSet.BackgroundLayer} style={styles.shade} resizeMode="stretch" />
          {/* A long name shortens; the age after it always shows. */}
          <View style={styles.nameLine} testID="card-name">
            <Text style={[styles.name, styles.nameShrinks]} numberOfLines={1}>
              {name ?? ''}
            </Text>
            <Text style={styles.name} testID="card-age">{`, ${age ?? ''}`}</Text>
          </View>
          <CaptionLine icon={Theme.iconSet.schoolIcon} text={school ?? ''} testID="card-school" />
          <CaptionLine icon={Theme.iconSet.markerIcon} text={milesAway(distance)} testID="card-distance" />
        </View>
        <GestureDetector gesture={tap}>
          <View
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel={openLabel ?? `Open ${name ?? ''}'s profile`}
            testID="card-open"
          />
        </GestureDetector>
      </View>
    </View>
  );
}

/**
 * An empty text still takes up a line, through the minHeight of the row, so a card without a
 * school keeps its layout. A long text shrinks beside the icon and is cut to one line.
 */
function CaptionLine({ icon, text, testID }: { icon: ImageSourcePropType; text: string; testID: string }) {
  return (
    <View style={styles.line}>
      <Image source={icon} style={styles.lineIcon} resizeMode="contain" />
      <Text style={styles.lineText} numberOfLines={1} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/** A card leaves a narrow margin beside it and takes about two thirds of the height. */
const cardSize = ({ width, height }: { width: number; height: number }) => ({
  width: width - size(25),
  height: 0.68 * height,
});

const styles = StyleSheet.create({
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    borderRadius: size(12),
    overflow: 'hidden',
    backgroundColor: Theme.colorSet.hairlineColor,
  },
  picture: { width: '100%', height: '100%' },
  info: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: size(18),
    paddingTop: size(70),
    paddingBottom: size(18),
  },
  shade: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  nameLine: { flexDirection: 'row', alignItems: 'baseline', marginBottom: size(6) },
  name: {
    color: 'white',
    fontSize: Theme.fontSet.xlarge,
    fontWeight: 'bold',
    flexShrink: 0,
  },
  nameShrinks: { flexShrink: 1 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: size(4), minHeight: size(20) },
  lineIcon: { width: size(16), height: size(16), tintColor: 'white', marginRight: size(8) },
  lineText: { color: 'white', fontSize: Theme.fontSet.normal, flexShrink: 1 },
});
