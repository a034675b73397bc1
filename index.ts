// Entry: registers the root view under the app's name (and as "App").
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './App';

registerRootComponent(App);
AppRegistry.registerComponent('Ravozure', () => App);
AppRegistry.registerComponent('App', () => App);
