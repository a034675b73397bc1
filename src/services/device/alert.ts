// The alert box on the phone: the native one.
import { Alert } from 'react-native';
import type { Dialogs } from './port';

export const alert: Dialogs['alert'] = (title, message, buttons, options) =>
  Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? false });
