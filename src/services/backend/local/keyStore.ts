// A tiny store for what the local adapter keeps on the device: the session, the
// installation id and the backend's device mark. Each platform has its own (deviceKeyStore.*); tests use
// the in-memory one.

export type KeyStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

export const SESSION_KEY = 'ravozure.session';
export const INSTALLATION_KEY = 'ravozure.installationId';
/** The backend's mark of this device, kept across sign-outs: sent with every e-mail sign-in. */
export const DEVICE_MARK_KEY = 'ravozure.deviceMark';

export function createMemoryKeyStore(
  initial?: Record<string, string>,
): KeyStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>(Object.entries(initial ?? {}));
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}
