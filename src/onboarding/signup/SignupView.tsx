// The Signup screen as drawn: title, the five inputs in a scroll area that keeps
// the focused one above the keyboard, and "Sign Up".
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';
import { AuthButton, AuthInput, AuthTitle, FACEBOOK_BLUE } from '../login/authForm';
import { MAX_PHONE } from '../../model/privateAccount';

const { colorSet } = Theme;

/**
 * The caller owns the five texts and the view keeps no state: each edit goes out through a
 * callback and shows up once the matching prop comes back changed.
 */
export type SignupViewProps = {
  fullname: string;
  /**
   * Typing stops at `MAX_PHONE` characters, the same constant `signUp` tests before it creates an
   * account, so the input and the check must keep sharing it.
   */
  phone: string;
  /**
   * Text rather than a number, because `signUp` does the checking and trimming. The number pad is
   * only a keyboard choice, so pasted letters can still arrive; three characters leave room for
   * 120.
   */
  age: string;
  email: string;
  password: string;
  /**
   * Handed to the button as `busy`; the inputs are not told, so they stay editable during an
   * attempt.
   */
  progress: boolean;
  onChangeFullname: (text: string) => void;
  onChangePhone: (text: string) => void;
  onChangeAge: (text: string) => void;
  onChangeEmail: (text: string) => void;
  onChangePassword: (text: string) => void;
  onSignup: () => void;
};

/**
 * The padding behaviour applies on iOS only; elsewhere `undefined` leaves the KeyboardAvoidingView
 * without an adjustment of its own. With taps set to "handled", a press on Sign Up reaches the
 * button while the keyboard is open; by default the first tap would only close the keyboard.
 */
export function SignupView(props: SignupViewProps) {
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="signup"
    >
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <AuthTitle>Create new account</AuthTitle>
        <AuthInput
          testID="signup-fullname"
          placeholder="Full Name"
          value={props.fullname}
          onChangeText={props.onChangeFullname}
          autoComplete="name"
          textContentType="name"
        />
        <AuthInput
          testID="signup-phone"
          placeholder="Phone Number"
          value={props.phone}
          onChangeText={props.onChangePhone}
          keyboardType="phone-pad"
          maxLength={MAX_PHONE}
          autoComplete="tel"
          textContentType="telephoneNumber"
        />
        <AuthInput
          testID="signup-age"
          placeholder="Age (18 or older)"
          value={props.age}
          onChangeText={props.onChangeAge}
          keyboardType="number-pad"
          maxLength={3}
        />
        <AuthInput
          testID="signup-email"
          placeholder="E-mail Address"
          value={props.email}
          onChangeText={props.onChangeEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
        />
        <AuthInput
          testID="signup-password"
          placeholder="Password"
          value={props.password}
          onChangeText={props.onChangePassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
        />
        <View style={styles.action}>
          <AuthButton
            label="Sign Up"
            color={FACEBOOK_BLUE}
            busy={props.progress}
            onPress={props.onSignup}
            testID="signup-submit"
            spinnerTestID="signup-spinner"
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorSet.mainThemeBackgroundColor },
  content: { alignItems: 'center', paddingBottom: size(40) },
  action: { marginTop: size(40), alignSelf: 'stretch', alignItems: 'center' },
});
