// The full-window announcement of a new match.
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { Theme } from '../theme/theme';
import { size } from '../theme/size';

export const MATCH_GREEN = '#09EE8F';

type Props = { url?: string; onSendMessage: () => void; onKeepSwiping: () => void };

export function NewMatch({ url, onSendMessage, onKeepSwiping }: Props) {
  return (
    <ImageBackground
      source={url ? { uri: url } : undefined}
      style={styles.full}
      resizeMode="cover"
      testID="new-match"
    >
      <Image source={Theme.iconSet.BackgroundLayer} style={styles.shade} resizeMode="stretch" />
      <View style={styles.block}>
        <Text style={styles.title}>IT&apos;S A MATCH!</Text>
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
  title: {
    color: MATCH_GREEN,
    fontSize: Theme.fontSet.xxlarge,
    fontWeight: 'bold',
    marginBottom: size(28),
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
