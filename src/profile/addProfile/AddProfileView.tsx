// The photo step as drawn: the title, the camera / spinner / picked photo, and
// one wide button.
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';

const { colorSet, fontSet } = Theme;

export const UPLOAD_FAILED_TEXT = 'The photo could not be uploaded.';

export type AddProfileViewProps = {
  photo: string;
  url: string;
  /** Why the latest photo could not be uploaded ("" when none failed). */
  uploadError: string;
  /** Whether the photo that failed can be sent again. */
  canRetry: boolean;
  onAddPhoto: () => void;
  onTryAgain: () => void;
  onBack: () => void;
  onNext: () => void;
};

export function AddProfileView(props: AddProfileViewProps) {
  const { photo, url, uploadError, canRetry, onAddPhoto, onTryAgain, onBack, onNext } = props;
  return (
    <SafeAreaView style={styles.screen} testID="addprofile">
      <View style={styles.top}>
        <Text style={styles.title}>Choose Profile Photo</Text>
        <View style={styles.picture}>
          {url !== '' ? (
            <Image
              source={{ uri: photo }}
              style={styles.photo}
              resizeMode="cover"
              testID="addprofile-photo"
            />
          ) : photo !== '' ? (
            <ActivityIndicator size="large" color="grey" testID="addprofile-spinner" />
          ) : (
            <Ionicons
              name="camera"
              size={size(120)}
              color={colorSet.mainThemeForegroundColor}
              testID="addprofile-camera"
            />
          )}
        </View>
        {uploadError !== '' && url === '' && photo === '' ? (
          <View style={styles.failure}>
            <Text style={styles.failed} testID="addprofile-upload-failed" accessibilityRole="alert">
              {`${UPLOAD_FAILED_TEXT} ${uploadError}`}
            </Text>
            <View style={styles.failureActions}>
              {canRetry ? (
                <Pressable testID="addprofile-try-again" accessibilityRole="button" onPress={onTryAgain}>
                  <Text style={styles.link}>Try again</Text>
                </Pressable>
              ) : null}
              <Pressable testID="addprofile-back" accessibilityRole="button" onPress={onBack}>
                <Text style={styles.link}>Back</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
      </View>
      <Pressable
        testID={url !== '' ? 'addprofile-next' : 'addprofile-add'}
        accessibilityRole="button"
        onPress={url !== '' ? onNext : onAddPhoto}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonLabel}>{url !== '' ? 'Next' : 'Add Profile Photo'}</Text>
      </Pressable>
    </SafeAreaView>
  );
}

const PHOTO_SIZE = size(150);

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colorSet.mainThemeBackgroundColor,
    justifyContent: 'space-between',
    paddingHorizontal: size(24),
    paddingBottom: size(32),
  },
  top: { alignItems: 'center', paddingTop: size(48) },
  title: {
    fontSize: fontSet.xlarge,
    fontWeight: 'bold',
    color: colorSet.mainTextColor,
    textAlign: 'center',
    marginBottom: size(40),
  },
  picture: { width: PHOTO_SIZE, height: PHOTO_SIZE, alignItems: 'center', justifyContent: 'center' },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: size(16), overflow: 'hidden' },
  failure: { alignItems: 'center' },
  failureActions: { flexDirection: 'row', gap: size(32), marginTop: size(12) },
  link: {
    color: colorSet.mainThemeForegroundColor,
    fontSize: fontSet.middle,
    fontWeight: 'bold',
    padding: size(8),
  },
  failed: {
    marginTop: size(20),
    color: colorSet.mainSubtextColor,
    fontSize: fontSet.normal,
    textAlign: 'center',
  },
  button: {
    alignSelf: 'stretch',
    height: size(54),
    borderRadius: size(8),
    backgroundColor: colorSet.mainThemeForegroundColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: colorSet.mainThemeBackgroundColor, fontSize: fontSet.middle, fontWeight: 'bold' },
});
