// In the browser the session token lives in the page origin's localStorage.
import type { KeyStore } from './keyStore';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const deviceKeyStore: KeyStore = {
  get: async (key) => {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  set: async (key, value) => {
    storage()?.setItem(key, value);
  },
  remove: async (key) => {
    storage()?.removeItem(key);
  },
};
