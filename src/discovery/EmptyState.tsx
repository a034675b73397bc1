// What the deck shows when no card is left.
import { Image, StyleSheet, Text, View } from 'react-native';
import { size } from '../theme/size';
import { Theme } from '../theme/theme';

/**
 * Exported so that the tests can compare the rendered text with the same constant.
 */
export const NO_ONE_NEW_TEXT = "There's no one new around you.";
export const COMPLETE_PROFILE_TEXT = 'Please complete your dating profile to view recommendations.';
const GREY = Theme.colorSet.mainSubtextColor;

type Props = { profilePictureURL?: string; isProfileComplete: boolean };

/**
 * The text depends on isProfileComplete alone. The picture belongs to the complete case; without a
 * URL a plain grey circle of the same size takes its place, so the text keeps its position. Both
 * texts carry the same testID, since just one of them is ever mounted.
 */
export function EmptyState({ profilePictureURL, isProfileComplete }: Props) {
  return (
    <View style={styles.box}>
      {isProfileComplete ? (
        <>
          {profilePictureURL ? (
            <Image source={{ uri: profilePictureURL }} style={styles.avatar} testID="empty-state-picture" />
          ) : (
            <View style={styles.avatar} />
          )}
          <Text style={styles.text} testID="empty-state-text">
            {NO_ONE_NEW_TEXT}
          </Text>
        </>
      ) : (
        <Text style={styles.text} testID="empty-state-text">
          {COMPLETE_PROFILE_TEXT}
        </Text>
      )}
    </View>
  );
}

/**
 * Half of this side is the corner radius, which makes the square a circle: a side of 120 gives a
 * radius of 60.
 */
const AVATAR = size(120);

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: size(40) },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    marginBottom: size(24),
    backgroundColor: '#eeeeee',
    borderWidth: 4,
    borderColor: 'white',
  },
  text: { color: GREY, fontSize: size(18), textAlign: 'center', lineHeight: size(26) },
});
