// The full-window announcement of a new match: both people's pictures side by side and
// "You and NAME like each other.", over the match's picture.
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { Theme } from '../theme/theme';
import { size } from '../theme/size';

export const MATCH_GREEN = '#09EE8F';
/**
 * Side of the square portrait; the style sheet halves it for the radius, so picture and
 * placeholder are both circles.
 */
const PORTRAIT = size(110);

/**
 * Every piece of data is optional because the announcement must still render when the match or the
 * user has no picture or name. The two callbacks are required: the view keeps no state and cannot
 * close itself, so the parent has to react to both.
 */
type Props = {
  url?: string;
  /** The match's first name, and the user's own picture. */
  name?: string;
  ownUrl?: string;
  onSendMessage: () => void;
  onKeepSwiping: () => void;
};

/**
 * An undefined or empty name falls back to the sentence without one. "Bob" gives "You and Bob like
 * each other."
 */
export const likeEachOther = (name: string | undefined) =>
  name ? `You and ${name} like each other.` : 'You like each other.';

/**
 * Both branches use the same base style and testID, so the row keeps its width and a lookup by
 * testID works with or without a picture. A missing or empty url takes the placeholder branch.
 */
function Portrait({ url, testID, label }: { url?: string; testID: string; label: string }) {
  return url ? (
    <Image source={{ uri: url }} style={styles.portrait} testID={testID} accessibilityLabel={label} />
  ) : (
    <View style={[styles.portrait, styles.noPortrait]} testID={testID} />
  );
}

/**
 * The match's url is used twice, as the window background and as the right-hand portrait. Without
 * it the background source is undefined and the white backgroundColor of the full style lies
 * behind the shade. The shade comes before the block among the children, so it is painted under
 * the portraits, texts and buttons.
 */
export function NewMatch({ url, name, ownUrl, onSendMessage, onKeepSwiping }: Props) {
  return (
    <ImageBackground
      source={url ? { uri: url } : undefined}
      style={styles.full}
      resizeMode="cover"
      testID="new-match"
    >
      <Image source={Theme.iconSet.BackgroundLayer} style={styles.shade} resizeMode="stretch" />
      <View style={styles.block}>
        <View style={styles.portraits}>
          <Portrait url={ownUrl} testID="new-match-own-picture" label="You" />
          <Portrait url={url} testID="new-match-picture" label={name ?? 'Your match'} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          IT&apos;S A MATCH!
        </Text>
        <Text style={styles.subtitle} testID="new-match-text">
          {likeEachOther(name)}
        </Text>
        <Pressable
          style={styles.send}
          onPress={onSendMessage}
          testID="new-match-send"
          accessibilityRole="button"
        >
          <Text style={styles.label}>SEND A MESSAGE</Text>
        </Pressable>
        <Pressable onPress={onKeepSwiping} testID="new-match-keep" accessibilityRole="button" hitSlop={12}>
          <Text style={styles.label}>KEEP SWIPING</Text>
        </Pressable>
      </View>
    </ImageBackground>
  );
}

/**
 * The shade is positioned absolutely over the lower 60 % and takes no room in the layout, so
 * justifyContent "flex-end" on the full style still pushes the block to the bottom. The text
 * shadows help the texts stand out where the picture is bright.
 */
const styles = StyleSheet.create({
  full: { flex: 1, width: '100%', height: '100%', justifyContent: 'flex-end', backgroundColor: 'white' },
  shade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    height: '60%',
  },
  block: { alignItems: 'center', paddingBottom: size(60), paddingHorizontal: size(24) },
  portraits: { flexDirection: 'row', marginBottom: size(22) },
  portrait: {
    width: PORTRAIT,
    height: PORTRAIT,
    borderRadius: PORTRAIT / 2,
    borderWidth: 4,
    borderColor: 'white',
    marginHorizontal: size(8),
    backgroundColor: Theme.colorSet.grayBgColor,
  },
  noPortrait: { opacity: 0.8 },
  subtitle: {
    color: 'white',
    fontSize: Theme.fontSet.middle,
    marginBottom: size(28),
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.5)',
    textShadowRadius: 4,
  },
  title: {
    color: MATCH_GREEN,
    fontSize: Theme.fontSet.xxlarge,
    fontWeight: 'bold',
    marginBottom: size(10),
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.35)',
    textShadowRadius: 6,
  },
  send: {
    width: '85%',
    maxWidth: 420,
    paddingVertical: size(16),
    borderRadius: Theme.sizeSet.radius,
    backgroundColor: Theme.colorSet.mainThemeForegroundColor,
    alignItems: 'center',
    marginBottom: size(22),
  },
  label: { color: 'white', fontWeight: 'bold', fontSize: Theme.fontSet.middle, letterSpacing: 0.5 },
});
