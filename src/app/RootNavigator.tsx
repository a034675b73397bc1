// The root stack (LoadScreen, WorkThrough, LoginStack, DrawerStack) and the login stack.
import { createStackNavigator } from '@react-navigation/stack';
import LoginScreen from '../onboarding/LoginScreen';
import SignupScreen from '../onboarding/SignupScreen';
import WalkthroughScreen from '../onboarding/WalkthroughScreen';
import WelcomeScreen from '../onboarding/WelcomeScreen';
import { DrawerNavigator } from './DrawerNavigator';
import LoadScreen from './LoadScreen';
import { loginStackOptions, rootOptions } from './navigatorOptions';
import type { LoginStackParams, RootStackParams } from '../state/routes';

const Root = createStackNavigator<RootStackParams>();
const Login = createStackNavigator<LoginStackParams>();

function LoginStack() {
  return (
    <Login.Navigator initialRouteName="Welcome" screenOptions={loginStackOptions}>
      <Login.Screen name="Welcome" component={WelcomeScreen} options={{ headerShown: false }} />
      <Login.Screen name="Login" component={LoginScreen} />
      <Login.Screen name="Signup" component={SignupScreen} />
    </Login.Navigator>
  );
}

export function RootNavigator() {
  return (
    <Root.Navigator initialRouteName="LoadScreen" screenOptions={rootOptions}>
      <Root.Screen name="LoadScreen" component={LoadScreen} />
      <Root.Screen name="WorkThrough" component={WalkthroughScreen} />
      <Root.Screen name="LoginStack" component={LoginStack} />
      <Root.Screen name="DrawerStack" component={DrawerNavigator} />
    </Root.Navigator>
  );
}
