// Pieces shared by the Login and Signup screens: the title, the rounded inputs
// and the rounded buttons that give way to a spinner while their work runs.
import { useState } from 'react';
import type { TextInputProps, TextStyle } from 'react-native';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';

const { colorSet, fontSet, sizeSet } = Theme;

/** The Facebook blue of the Facebook button and of the sign-up button and spinner. */
export const FACEBOOK_BLUE = '#384c8d';

export function AuthTitle({ children }: { children: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function AuthInput(props: TextInputProps & { testID: string }) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      placeholderTextColor={colorSet.mainSubtextColor}
      underlineColorAndroid="transparent"
      autoCorrect={false}
      {...props}
      onFocus={(e) => {
        setFocused(true);
        props.onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        props.onBlur?.(e);
      }}
      style={[styles.input, focused && styles.inputFocused, props.style]}
    />
  );
}

type AuthButtonProps = {
  label: string;
  color: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
  spinnerTestID: string;
};

/** The button, or while `busy` a large spinner in the button's colour. */
export function AuthButton({ label, color, busy, onPress, testID, spinnerTestID }: AuthButtonProps) {
  if (busy) {
    return (
      <View style={styles.spinnerBox}>
        <ActivityIndicator size="large" color={color} testID={spinnerTestID} />
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

const BUTTON_HEIGHT = size(52);

const styles = StyleSheet.create({
  title: {
    alignSelf: 'stretch',
    fontSize: fontSet.xlarge,
    fontWeight: 'bold',
    color: colorSet.mainThemeForegroundColor,
    marginTop: size(24),
    marginBottom: size(24),
    marginLeft: size(28),
  },
  input: {
    width: sizeSet.inputWidth,
    height: size(48),
    marginTop: size(16),
    paddingHorizontal: size(20),
    borderWidth: 1,
    borderColor: colorSet.hairlineColor,
    borderRadius: sizeSet.radius,
    color: colorSet.mainTextColor,
    fontSize: fontSet.normal,
    backgroundColor: colorSet.mainThemeBackgroundColor,
    // The browser's own focus ring would cut across the rounded frame.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {}),
  },
  inputFocused: { borderColor: colorSet.mainThemeForegroundColor },
  button: {
    width: sizeSet.buttonWidth,
    height: BUTTON_HEIGHT,
    borderRadius: sizeSet.radius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: colorSet.mainThemeBackgroundColor, fontSize: fontSet.middle, fontWeight: 'bold' },
  spinnerBox: { height: BUTTON_HEIGHT, justifyContent: 'center' },
});
