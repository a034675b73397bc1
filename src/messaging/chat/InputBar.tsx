// The input bar: camera button, the growing text field and the send button, which is
// disabled and faded while the field is empty.
import { useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';

type Props = { value: string; onChangeText(text: string): void; onSend(): void; onCamera(): void };

const { colorSet, iconSet } = Theme;
const MIN_HEIGHT = size(40);
const MAX_HEIGHT = size(120);
const PADDING_Y = size(10);
// On the web a multi-line field starts as one row and grows with its text, as on the phone.
const oneRow = Platform.OS === 'web' ? ({ rows: 1 } as object) : {};

export function InputBar({ value, onChangeText, onSend, onCamera }: Props) {
  const empty = value === '';
  const [contentHeight, setContentHeight] = useState(0);
  const height = Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, contentHeight + PADDING_Y * 2));
  return (
    <View style={styles.bar}>
      <Pressable
        testID="chat-camera"
        accessibilityRole="button"
        onPress={onCamera}
        style={styles.button}
        hitSlop={6}
      >
        <Image source={iconSet.camera_filled} style={styles.icon} />
      </Pressable>
      <TextInput
        testID="chat-input"
        {...oneRow}
        style={[styles.input, { height: value === '' ? MIN_HEIGHT : height }]}
        onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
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
  },
});
