// DrawerStack: the drawer from the left holding HomeStack, FriendsStack and SearchStack.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';
import ChatScreen from '../messaging/ChatScreen';
import HomeScreen from '../messaging/HomeScreen';
import FriendsScreen from '../friends/FriendsScreen';
import SearchScreen from '../friends/SearchScreen';
import SwipeScreen from '../discovery/SwipeScreen';
import AddProfileScreen from '../profile/AddProfileScreen';
import ContactScreen from '../profile/ContactScreen';
import ProfileEditorScreen from '../profile/ProfileEditorScreen';
import ProfileSettingScreen from '../profile/ProfileSettingScreen';
import SettingScreen from '../profile/SettingScreen';
import { Inert } from '../components/Inert';
import { useAppSelector } from '../state/hooks';
import { DrawerMenu } from './DrawerMenu';
import { EdgeSwipe } from './EdgeSwipe';
import { WideFrame, WideScreen } from './WideFrame';
import { drawerOptions, homeStackOptions, peopleStackOptions } from './navigatorOptions';
import type { DrawerParams, FriendsStackParams, HomeStackParams, SearchStackParams } from '../state/routes';

const Drawer = createDrawerNavigator<DrawerParams>();
const Home = createStackNavigator<HomeStackParams>();
const Friends = createStackNavigator<FriendsStackParams>();
const Search = createStackNavigator<SearchStackParams>();

function HomeStack() {
  return (
    <Home.Navigator
      initialRouteName="Swipe"
      screenOptions={homeStackOptions}
      screenLayout={({ children, route }) => <WideScreen route={route.name}>{children}</WideScreen>}
    >
      <Home.Screen name="Swipe" component={SwipeScreen} />
      <Home.Screen name="Home" component={HomeScreen} />
      <Home.Screen name="Chat" component={ChatScreen} />
      <Home.Screen name="ProfileSetting" component={ProfileSettingScreen} />
      <Home.Screen name="Addprofile" component={AddProfileScreen} />
      <Home.Screen name="Profile" component={ProfileEditorScreen} />
      <Home.Screen name="Setting" component={SettingScreen} />
      <Home.Screen name="Contact" component={ContactScreen} />
    </Home.Navigator>
  );
}

function FriendsStack() {
  return (
    <Friends.Navigator screenOptions={peopleStackOptions}>
      <Friends.Screen name="Friends" component={FriendsScreen} />
    </Friends.Navigator>
  );
}

function SearchStack() {
  return (
    <Search.Navigator screenOptions={peopleStackOptions}>
      <Search.Screen name="Search" component={SearchScreen} />
    </Search.Navigator>
  );
}

export function DrawerNavigator() {
  // Nobody signed in sees these screens: the navigation binding leads to Welcome meanwhile.
  const signedIn = useAppSelector((s) => s.auth.isLoggedIn);
  if (!signedIn) return null;
  return (
    <Drawer.Navigator
      initialRouteName="HomeStack"
      screenOptions={drawerOptions}
      drawerContent={(props) => <DrawerMenu {...props} />}
      screenLayout={({ children, navigation, route }) => (
        <UnderDrawer>
          <EdgeSwipe onOpen={() => navigation.openDrawer()}>
            <WideFrame stack={route.name}>{children}</WideFrame>
          </EdgeSwipe>
        </UnderDrawer>
      )}
    >
      <Drawer.Screen name="HomeStack" component={HomeStack} />
      <Drawer.Screen name="FriendsStack" component={FriendsStack} />
      <Drawer.Screen name="SearchStack" component={SearchStack} />
    </Drawer.Navigator>
  );
}

/** While the drawer is open, the screen under it is only seen: the keyboard stays in the drawer. */
function UnderDrawer({ children }: { children: ReactNode }) {
  const open = useDrawerStatus() === 'open';
  return (
    <Inert inert={open} style={styles.fill}>
      {children}
    </Inert>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
