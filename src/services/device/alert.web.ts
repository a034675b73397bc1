// The alert box in the browser: react-native-web's Alert does nothing, so the in-app host shows it.
import type { Dialogs } from './port';
import { showAlert } from './dialogQueue';

export const alert: Dialogs['alert'] = showAlert;
