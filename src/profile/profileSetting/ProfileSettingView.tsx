// The profile page as drawn from its data: tab bar, picture, name, photo pager,
// the three menu rows and "Logout", with the busy overlay during an upload.
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TabBar } from '../../components/TabBar';
import { Theme } from '../../theme/theme';
import { size } from '../../theme/size';
import { BusyOverlay } from './BusyOverlay';
import { MenuRow } from './MenuRow';
import { PhotoPager } from './PhotoPager';
import type { PhotoTile } from './photoPages';

export type ProfileSettingViewProps = {
  name: string;
  pictureURL?: string;
  pages: PhotoTile[][];
  loading: boolean;
  goToPage: (index: number) => void;
  onSelectAddPhoto: () => void;
  onSelectDelPhoto: (position: number) => void;
  onMovePhoto: (from: number, to: number) => void;
  onAccountDetails: () => void;
  onSettings: () => void;
  onContact: () => void;
  onLogout: () => void;
};

export function ProfileSettingView(props: ProfileSettingViewProps) {
  const { iconSet } = Theme;
  return (
    <View style={styles.screen} testID="profile-setting-screen">
      <TabBar id={0} goToPage={props.goToPage} />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        {props.pictureURL ? (
          <Image
            source={{ uri: props.pictureURL }}
            style={styles.picture}
            resizeMode="cover"
            testID="profile-setting-picture"
          />
        ) : (
          <View style={[styles.picture, styles.noPicture]} testID="profile-setting-picture">
            <Image source={iconSet.User} style={styles.noPictureIcon} resizeMode="contain" />
          </View>
        )}
        <Text style={styles.name} testID="profile-setting-name">
          {props.name}
        </Text>
        <PhotoPager
          pages={props.pages}
          onAddPhoto={props.onSelectAddPhoto}
          onSelectPhoto={props.onSelectDelPhoto}
          onMovePhoto={props.onMovePhoto}
        />
        <View style={styles.menu}>
          <MenuRow
            icon={iconSet.account}
            label="Account Details"
            onPress={props.onAccountDetails}
            testID="profile-setting-account-details"
          />
          <MenuRow
            icon={iconSet.setting}
            label="Settings"
            onPress={props.onSettings}
            testID="profile-setting-settings"
          />
          <MenuRow
            icon={iconSet.callIcon}
            label="Contact Us"
            onPress={props.onContact}
            testID="profile-setting-contact"
          />
        </View>
        <Pressable
          testID="profile-setting-logout"
          accessibilityRole="button"
          onPress={props.onLogout}
          style={({ pressed }) => [styles.logout, pressed && styles.logoutPressed]}
        >
          <Text style={styles.logoutText}>Logout</Text>
        </Pressable>
      </ScrollView>
      {props.loading && <BusyOverlay testID="profile-setting-busy" />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colorSet.mainThemeBackgroundColor },
  body: { flex: 1 },
  content: { paddingBottom: size(30) },
  picture: { width: '100%', aspectRatio: 1, backgroundColor: Theme.colorSet.grayBgColor },
  noPicture: { alignItems: 'center', justifyContent: 'center' },
  noPictureIcon: { width: '30%', height: '30%', tintColor: Theme.colorSet.hairlineColor },
  name: {
    marginTop: size(14),
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: Theme.fontSet.large,
    color: Theme.colorSet.mainTextColor,
  },
  menu: {
    marginTop: size(10),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Theme.colorSet.hairlineColor,
  },
  logout: {
    alignSelf: 'center',
    width: Theme.sizeSet.buttonWidth,
    marginTop: size(24),
    paddingVertical: size(12),
    borderWidth: 1,
    borderColor: Theme.colorSet.hairlineColor,
    borderRadius: size(6),
    alignItems: 'center',
  },
  logoutPressed: { backgroundColor: Theme.colorSet.grayBgColor },
  logoutText: { fontSize: Theme.fontSet.normal, color: Theme.colorSet.mainTextColor },
});
