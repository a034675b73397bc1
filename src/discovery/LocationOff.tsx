// What the deck shows when the app does not know where the user is: the deck is made
// of people nearby, so it says how to turn location on and offers to ask again.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Theme } from '../theme/theme';
import { size } from '../theme/size';

export const LOCATION_OFF_TITLE = 'Turn on location to see people near you';
export const LOCATION_OFF_TEXT =
  "Ravozure shows you people nearby, so it needs to know where you are. Allow location for Ravozure in your browser's or phone's settings, then tap the button below.";
export const TURN_ON_LOCATION = 'Turn on location';

export function LocationOff({ onTurnOn }: { onTurnOn: () => void }) {
  return (
    <View style={styles.box} testID="location-off">
      <Ionicons name="location-outline" size={size(56)} color={Theme.colorSet.mainThemeForegroundColor} />
      <Text style={styles.title} accessibilityRole="header">
        {LOCATION_OFF_TITLE}
      </Text>
      <Text style={styles.text}>{LOCATION_OFF_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onTurnOn}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="location-off-turn-on"
      >
        <Text style={styles.buttonText}>{TURN_ON_LOCATION}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: size(32),
    alignSelf: 'center',
    maxWidth: 480,
  },
  title: {
    marginTop: size(16),
    fontSize: size(20),
    fontWeight: 'bold',
    textAlign: 'center',
    color: Theme.colorSet.mainTextColor,
  },
  text: {
    marginTop: size(12),
    fontSize: size(15),
    lineHeight: size(22),
    textAlign: 'center',
    color: Theme.colorSet.mainSubtextColor,
  },
  button: {
    marginTop: size(24),
    paddingHorizontal: size(28),
    paddingVertical: size(12),
    borderRadius: size(24),
    backgroundColor: Theme.colorSet.mainThemeForegroundColor,
  },
  pressed: { opacity: 0.8 },
  // Large bold text keeps white on the accent colour readable.
  buttonText: { color: 'white', fontSize: 19, fontWeight: 'bold' },
});
