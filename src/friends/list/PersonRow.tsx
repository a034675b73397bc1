// One person in the Search or Friends list: round picture, full name (which open the person's
// profile where the list offers it), and the small framed text buttons of the row's state on
// the right (none, one, or Accept and Decline), then "•••" for Report and Block.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';

export type RowButton = {
  label: string;
  enabled: boolean;
  color: string;
  onPress?: () => void;
  testID: string;
};

type Props = {
  pictureURL?: string;
  firstName?: string;
  lastName?: string;
  buttons: RowButton[];
  testID: string;
  /** The person's "•••": Report and Block. */
  onMore?: () => void;
  /** A tap on the picture or the name: the person's full profile. */
  onOpen?: () => void;
};

export function PersonRow(props: Props) {
  const { pictureURL, firstName, lastName, buttons, testID, onMore, onOpen } = props;
  const name = [firstName, lastName].filter((n) => typeof n === 'string' && n.trim() !== '').join(' ');
  const who = (
    <>
      {pictureURL ? (
        <Image source={{ uri: pictureURL }} style={styles.avatar} />
      ) : (
        <View style={[styles.avatar, styles.noAvatar]}>
          <Image source={Theme.iconSet.User} style={styles.noAvatarIcon} resizeMode="contain" />
        </View>
      )}
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
    </>
  );
  return (
    <View style={styles.row} testID={testID}>
      {onOpen ? (
        // Beside the buttons, not around them: a button inside a button reaches no one.
        <Pressable
          testID={`${testID}-open`}
          accessibilityRole="button"
          accessibilityLabel={`${name}, open profile`}
          onPress={onOpen}
          style={({ pressed }) => [styles.who, pressed && styles.pressed]}
        >
          {who}
        </Pressable>
      ) : (
        <View style={styles.who}>{who}</View>
      )}
      {buttons.map((button, i) => (
        <Pressable
          key={button.testID}
          testID={button.testID}
          accessibilityRole="button"
          accessibilityLabel={name ? `${button.label} ${name}` : button.label}
          accessibilityState={{ disabled: !button.enabled }}
          disabled={!button.enabled}
          onPress={button.onPress}
          hitSlop={6}
          style={({ pressed }) => [
            styles.button,
            i > 0 && styles.nextButton,
            { borderColor: button.color },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.buttonText, { color: button.color }]}>{button.label}</Text>
        </Pressable>
      ))}
      {onMore ? (
        <Pressable
          testID={`${testID}-more`}
          accessibilityRole="button"
          accessibilityLabel={`Report or block ${name}`}
          onPress={onMore}
          hitSlop={6}
          style={({ pressed }) => [styles.more, pressed && styles.pressed]}
        >
          <Ionicons name="ellipsis-horizontal" size={size(20)} color={Theme.colorSet.mainSubtextColor} />
        </Pressable>
      ) : null}
    </View>
  );
}

const AVATAR = size(50);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: size(10),
    paddingHorizontal: size(16),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.colorSet.hairlineColor,
    backgroundColor: Theme.colorSet.mainThemeBackgroundColor,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: Theme.colorSet.grayBgColor,
  },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  noAvatar: { alignItems: 'center', justifyContent: 'center' },
  noAvatarIcon: { width: AVATAR / 2, height: AVATAR / 2, tintColor: Theme.colorSet.hairlineColor },
  name: {
    flex: 1,
    marginHorizontal: size(14),
    fontSize: Theme.fontSet.normal,
    fontWeight: 'bold',
    color: Theme.colorSet.mainTextColor,
  },
  button: {
    borderWidth: 1,
    borderRadius: size(6),
    paddingHorizontal: size(12),
    paddingVertical: size(5),
    minWidth: size(64),
    alignItems: 'center',
  },
  nextButton: { marginLeft: size(8) },
  pressed: { opacity: 0.6 },
  more: { marginLeft: size(10), padding: size(4) },
  buttonText: { fontSize: Theme.fontSet.small, fontWeight: '600' },
});
