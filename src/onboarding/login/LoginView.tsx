// The Login screen as drawn: title, the two inputs, "Log in", "OR", "Facebook Login".
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';
import { AuthButton, AuthInput, AuthTitle, FACEBOOK_BLUE } from './authForm';
import { FORGOT_PASSWORD } from './forgotPassword';

const { colorSet, fontSet } = Theme;

/**
 * LoginScreen spreads the result of `useLogin` into these props, so the names here and there have
 * to agree.
 */
export type LoginViewProps = {
  /**
   * Both inputs are controlled: typed text stays only if the change callback leads to a new value
   * being passed in.
   */
  email: string;
  password: string;
  /**
   * While true, a spinner replaces the "Log in" button and the keyboard's submit key does nothing,
   * so this view cannot start a second sign-in by either route.
   */
  loginProgress: boolean;
  /**
   * Separate from `loginProgress`; it swaps only the Facebook button for its spinner.
   */
  facebookProgress: boolean;
  onChangeEmail: (text: string) => void;
  onChangePassword: (text: string) => void;
  onLogin: () => void;
  onFacebookLogin: () => void;
  onForgotPassword: () => void;
};

/**
 * Keeps no state of its own; what is shown follows from the props, and each action goes back
 * through a callback.
 */
export function LoginView(props: LoginViewProps) {
  return (
    <View style={styles.screen} testID="login">
      <AuthTitle>Sign In</AuthTitle>
      <AuthInput
        testID="login-email"
        placeholder="E-mail or phone number"
        value={props.email}
        onChangeText={props.onChangeEmail}
        autoCapitalize="none"
        keyboardType="email-address"
        textContentType="username"
        autoComplete="email"
      />
      <AuthInput
        testID="login-password"
        placeholder="Password"
        value={props.password}
        onChangeText={props.onChangePassword}
        secureTextEntry
        autoCapitalize="none"
        textContentType="password"
        autoComplete="current-password"
        onSubmitEditing={props.loginProgress ? undefined : props.onLogin}
      />
      <Pressable
        onPress={props.onForgotPassword}
        accessibilityRole="link"
        testID="login-forgot"
        style={styles.forgot}
        hitSlop={size(8)}
      >
        <Text style={styles.forgotText}>{FORGOT_PASSWORD}</Text>
      </Pressable>
      <View style={styles.action}>
        <AuthButton
          label="Log in"
          color={colorSet.mainThemeForegroundColor}
          busy={props.loginProgress}
          onPress={props.onLogin}
          testID="login-submit"
          spinnerTestID="login-spinner"
        />
      </View>
      <Text style={styles.or}>OR</Text>
      <AuthButton
        label="Facebook Login"
        color={FACEBOOK_BLUE}
        busy={props.facebookProgress}
        onPress={props.onFacebookLogin}
        testID="login-facebook"
        spinnerTestID="login-facebook-spinner"
      />
    </View>
  );
}

/**
 * AuthButton takes no style, so the `action` wrapper carries the margin above it; the wrapper
 * stretches to full width and centres the button inside. Button and spinner box share one height,
 * so "OR" and the Facebook button stay in place when the spinner appears.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: colorSet.mainThemeBackgroundColor },
  action: { marginTop: size(24), alignSelf: 'stretch', alignItems: 'center' },
  forgot: { marginTop: size(16) },
  forgotText: { color: colorSet.accentTextColor, fontSize: fontSet.normal },
  or: {
    marginVertical: size(24),
    color: colorSet.mainTextColor,
    fontSize: fontSet.normal,
    fontWeight: '600',
  },
});
