// The input bar: camera button, the text field (one line, growing with its text up to a
// few lines) and the send button, which is disabled and faded while there is nothing to send.
// With a keyboard on the web, Enter sends and Shift+Enter starts a new line.
import { useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';

type Props = {
  value: string;
  /** Whether the text can be sent (not empty, nor spaces alone). */
  canSend: boolean;
  onChangeText(text: string): void;
  onSend(): void;
  onCamera(): void;
};

const { colorSet, iconSet } = Theme;
const LINE_HEIGHT = 20;
const PADDING_Y = size(10);
const MIN_HEIGHT = LINE_HEIGHT + 2 * PADDING_Y;
/** Five lines; longer texts scroll inside the field. */
const MAX_HEIGHT = 5 * LINE_HEIGHT + 2 * PADDING_Y;
// The browser reports the field's scroll height, padding included; the phone its text alone.
const PADDING_IN_CONTENT = Platform.OS === 'web' ? 0 : 2 * PADDING_Y;

type KeyEvent = {
  nativeEvent: { key: string; shiftKey?: boolean; isComposing?: boolean };
  preventDefault(): void;
};
// On the web a multi-line field starts as one row and grows with its text, as on the phone.
const oneRow = Platform.OS === 'web' ? ({ rows: 1 } as object) : {};

export function InputBar({ value, canSend, onChangeText, onSend, onCamera }: Props) {
  const empty = !canSend;
  const [contentHeight, setContentHeight] = useState(0);
  const [focused, setFocused] = useState(false);
  const height = Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, contentHeight + PADDING_IN_CONTENT));
  const onKeyPress = (e: KeyEvent) => {
    const { key, shiftKey, isComposing } = e.nativeEvent;
    if (Platform.OS !== 'web' || key !== 'Enter' || shiftKey || isComposing) return;
    e.preventDefault();
    if (!empty) onSend();
  };
  return (
    <View style={styles.bar}>
      <Pressable
        testID="chat-camera"
        accessibilityRole="button"
        accessibilityLabel="Add photo"
        onPress={onCamera}
        style={styles.button}
        hitSlop={6}
      >
        <Image source={iconSet.camera_filled} style={styles.icon} />
      </Pressable>
      <TextInput
        testID="chat-input"
        {...oneRow}
        accessibilityLabel="Message"
        style={[styles.input, focused && styles.inputFocused, { height: value === '' ? MIN_HEIGHT : height }]}
        onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
        onKeyPress={onKeyPress as never}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        value={value}
        onChangeText={onChangeText}
        placeholder="Start typing..."
        placeholderTextColor={colorSet.mainSubtextColor}
        multiline
        underlineColorAndroid="transparent"
      />
      <Pressable
        testID="chat-send"
        accessibilityRole="button"
        accessibilityLabel="Send"
        accessibilityState={{ disabled: empty }}
        disabled={empty}
        onPress={onSend}
        style={[styles.button, { opacity: empty ? 0.2 : 1 }]}
        hitSlop={6}
      >
        <Image source={iconSet.share} style={styles.icon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: size(8),
    paddingVertical: size(8),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colorSet.hairlineColor,
    backgroundColor: colorSet.mainThemeBackgroundColor,
  },
  button: { width: size(40), height: size(40), alignItems: 'center', justifyContent: 'center' },
  icon: { width: size(26), height: size(26), tintColor: colorSet.mainThemeForegroundColor },
  input: {
    flex: 1,
    marginHorizontal: size(6),
    paddingHorizontal: size(16),
    paddingTop: PADDING_Y,
    paddingBottom: PADDING_Y,
    borderRadius: Theme.sizeSet.radius,
    backgroundColor: colorSet.grayBgColor,
    color: colorSet.mainTextColor,
    fontSize: Theme.fontSet.normal,
    lineHeight: LINE_HEIGHT,
    borderWidth: 1,
    borderColor: colorSet.grayBgColor,
    // The focus shows as a thin accent border instead of the browser's heavy outline.
    outlineStyle: 'none',
  } as object,
  inputFocused: { borderColor: colorSet.mainThemeForegroundColor },
});
