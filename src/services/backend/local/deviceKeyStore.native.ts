// On the phone the session token lives in the platform's secure storage.
import * as SecureStore from 'expo-secure-store';
import type { KeyStore } from './keyStore';

export const deviceKeyStore: KeyStore = {
  get: async (key) => {
    try {
      return await SecureStore.getItemAsync(key);
    } catch {
      return null;
    }
  },
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
