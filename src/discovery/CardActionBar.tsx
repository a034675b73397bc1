// The dislike, super-like and like buttons under the deck and at the foot of the card detail.
import {
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, {
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { Theme } from '../theme/theme';
import { size } from '../theme/size';

export const DISLIKE_TINT = '#e8315b';
export const SUPER_LIKE_TINT = '#3c94dc';
export const LIKE_TINT = '#44d48c';
export const PRESS_MS = 300;

type Props = {
  onDislikePressed: () => void;
  onSuperLikePressed: () => void;
  onLikePressed: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  buttonContainerStyle?: StyleProp<ViewStyle>;
  /** Prefix of the buttons' testIDs. */
  testIDPrefix?: string;
};

export function CardActionBar({
  onDislikePressed,
  onSuperLikePressed,
  onLikePressed,
  containerStyle,
  buttonContainerStyle,
  testIDPrefix = 'deck',
}: Props) {
  const scaleValue2 = useSharedValue(0);
  const scaleValue3 = useSharedValue(0);
  const scaleValue4 = useSharedValue(0);

  // Shrink to 70 % and back over 300 ms; the owner hears of the press at once.
  const press = (value: SharedValue<number>, callback: () => void) => {
    value.value = 0;
    value.value = withTiming(1, { duration: PRESS_MS });
    callback();
  };

  return (
    <View style={[styles.row, containerStyle]}>
      <RoundButton
        testID={`${testIDPrefix}-dislike`}
        label="Dislike"
        icon={Theme.iconSet.crossFilled}
        tint={DISLIKE_TINT}
        iconSize={size(30)}
        value={scaleValue2}
        style={buttonContainerStyle}
        onPress={() => press(scaleValue2, onDislikePressed)}
      />
      <RoundButton
        testID={`${testIDPrefix}-superlike`}
        label="Super like"
        icon={Theme.iconSet.starFilled}
        tint={SUPER_LIKE_TINT}
        iconSize={size(22)}
        small
        value={scaleValue3}
        onPress={() => press(scaleValue3, onSuperLikePressed)}
      />
      <RoundButton
        testID={`${testIDPrefix}-like`}
        label="Like"
        icon={Theme.iconSet.Like}
        tint={LIKE_TINT}
        iconSize={size(30)}
        value={scaleValue4}
        onPress={() => press(scaleValue4, onLikePressed)}
      />
    </View>
  );
}

type ButtonProps = {
  testID: string;
  label: string;
  icon: ImageSourcePropType;
  tint: string;
  iconSize: number;
  small?: boolean;
  value: SharedValue<number>;
  style?: StyleProp<ViewStyle>;
  onPress: () => void;
};

function RoundButton({ testID, label, icon, tint, iconSize, small, value, style, onPress }: ButtonProps) {
  const animated = useAnimatedStyle(() => ({
    transform: [{ scale: interpolate(value.value, [0, 0.5, 1], [1, 0.7, 1]) }],
  }));
  const diameter = small ? size(46) : size(62);
  return (
    <Animated.View style={animated}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={[styles.button, { width: diameter, height: diameter, borderRadius: diameter / 2 }, style]}
      >
        <Animated.Image
          source={icon}
          resizeMode="contain"
          style={{ width: iconSize, height: iconSize, tintColor: tint }}
        />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    width: '100%',
    paddingVertical: size(6),
  },
  button: {
    backgroundColor: 'white',
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#e4e6ea',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
});
