// Welcome: the start screen for anyone not signed in, with the two ways in.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch } from '../state/hooks';
import { navigateTo } from '../state/actions';
import { Theme } from '../theme/theme';
import { size } from '../theme/size';

const { colorSet, fontSet, sizeSet, iconSet } = Theme;

/**
 * Connects the drawn screen to the store: each button becomes one navigation action. Keeping the
 * dispatch here leaves the view free of the store.
 */
export default function WelcomeScreen() {
  const dispatch = useAppDispatch();
  return (
    <WelcomeView
      onLogin={() => dispatch(navigateTo('Login'))}
      onSignup={() => dispatch(navigateTo('Signup'))}
    />
  );
}

/**
 * Needs nothing but its two callbacks, so it can be rendered without a store. In the button styles
 * later entries win, and the `false` left by an unpressed button is ignored.
 */
export function WelcomeView({ onLogin, onSignup }: { onLogin: () => void; onSignup: () => void }) {
  return (
    <View style={styles.screen} testID="welcome">
      <View style={styles.column}>
        <Image source={iconSet.Logo} style={styles.logo} resizeMode="contain" testID="welcome-logo" />
        <Text style={styles.title}>Find your soul mate</Text>
        <Text style={styles.caption}>Match and chat with people you like from your area</Text>
        <Pressable
          testID="welcome-login"
          accessibilityRole="button"
          onPress={onLogin}
          style={({ pressed }) => [styles.button, styles.login, pressed && styles.pressed]}
        >
          <Text style={[styles.label, styles.loginLabel]}>Log In</Text>
        </Pressable>
        <Pressable
          testID="welcome-signup"
          accessibilityRole="button"
          onPress={onSignup}
          style={({ pressed }) => [styles.button, styles.signup, pressed && styles.pressed]}
        >
          <Text style={[styles.label, styles.signupLabel]}>Sign Up</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Percentage padding is measured against the parent's width, and the padding counts as part of the
 * centred column, so the content rises by half of it: at a width of 400 the padding is 72 and the
 * content sits 36 higher. Both buttons carry the same border, which keeps their outer sizes equal
 * although one is filled and the other shows as an outline. Line heights are rounded to whole
 * numbers; a font size of 16 would give 22.4, hence 22.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorSet.mainThemeBackgroundColor, justifyContent: 'center' },
  // Stands somewhat above the middle of the screen.
  column: { alignItems: 'center', paddingBottom: '18%' },
  logo: { width: size(150), height: size(150), marginBottom: size(24) },
  title: {
    color: colorSet.mainThemeForegroundColor,
    fontSize: fontSet.xlarge,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: size(16),
    paddingHorizontal: size(24),
  },
  caption: {
    color: colorSet.mainTextColor,
    fontSize: fontSet.normal,
    lineHeight: Math.round(fontSet.normal * 1.4),
    textAlign: 'center',
    marginBottom: size(40),
    paddingHorizontal: size(48),
  },
  button: {
    width: sizeSet.buttonWidth,
    borderRadius: sizeSet.radius,
    paddingVertical: size(14),
    alignItems: 'center',
    marginBottom: size(16),
    borderWidth: 1,
    borderColor: colorSet.mainThemeForegroundColor,
  },
  login: { backgroundColor: colorSet.mainThemeForegroundColor },
  signup: { backgroundColor: colorSet.mainThemeBackgroundColor },
  pressed: { opacity: 0.8 },
  label: { fontSize: fontSet.middle, fontWeight: 'bold' },
  loginLabel: { color: colorSet.mainThemeBackgroundColor },
  signupLabel: { color: colorSet.mainThemeForegroundColor },
});
