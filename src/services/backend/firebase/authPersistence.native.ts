// On the phone Firebase Auth keeps its session in AsyncStorage. The React Native
// build of firebase/auth exports getReactNativePersistence; its typings do not.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Dependencies, Persistence } from 'firebase/auth';
import * as auth from 'firebase/auth';

type WithNativePersistence = { getReactNativePersistence?: (storage: typeof AsyncStorage) => Persistence };

export function authDependencies(): Dependencies {
  const native = (auth as unknown as WithNativePersistence).getReactNativePersistence;
  return { persistence: native ? native(AsyncStorage) : auth.inMemoryPersistence };
}
