// The key-value store on AsyncStorage (localStorage in the browser). A failed read counts as absent.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './port';

export function createKeyValueStore(): KeyValueStore {
  return {
    async getItem(key) {
      try {
        return await AsyncStorage.getItem(key);
      } catch (error) {
        console.log(`reading ${key} failed`, error);
        return null;
      }
    },
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
