// When the user last read each conversation, kept on the device: one small record per
// account in the key-value store, so that marking a conversation read costs no document
// read or write. Times are the channels' own `lastMessageDate` (server time, in seconds).
import type { KeyValueStore } from '../../services/device/port';

/** The most conversations remembered; the ones read longest ago are forgotten first. */
export const MAX_REMEMBERED = 300;

type Stored = { since: number; read: Record<string, number> };

export type LastRead = {
  /** Resolves once the stored record is loaded (a missing or unreadable one starts afresh). */
  ready: Promise<void>;
  /** Messages up to this time count as read: the last read, or when tracking began. */
  readUpTo(channelId: string): number;
  /** Records the conversation as read up to `seconds`; never moves back. */
  markRead(channelId: string, seconds: number): void;
};

const keyFor = (uid: string) => `lastRead:${uid}`;

function parse(text: string | null): Stored | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return null;
    const { since, read } = value as Partial<Stored>;
    if (typeof since !== 'number' || !read || typeof read !== 'object') return null;
    const kept = Object.entries(read).filter((e): e is [string, number] => typeof e[1] === 'number');
    return { since, read: Object.fromEntries(kept) };
  } catch {
    return null;
  }
}

export function createLastRead(
  storage: KeyValueStore,
  uid: string,
  nowSeconds: () => number,
  onChange: () => void,
): LastRead {
  // Until the record is read, everything counts as read: nothing flashes as unread at start.
  let state: Stored = { since: Number.POSITIVE_INFINITY, read: {} };
  const ready = storage.getItem(keyFor(uid)).then((text) => {
    const stored = parse(text);
    // A first start here counts what came before as read.
    state = stored ?? { since: nowSeconds(), read: {} };
    for (const [id, at] of Object.entries(marksBeforeLoad))
      state.read[id] = Math.max(state.read[id] ?? 0, at);
    if (!stored || Object.keys(marksBeforeLoad).length > 0) save();
    onChange();
  });
  const marksBeforeLoad: Record<string, number> = {};
  let loaded = false;
  void ready.then(() => {
    loaded = true;
  });

  function save() {
    const entries = Object.entries(state.read);
    if (entries.length > MAX_REMEMBERED) {
      entries.sort((a, b) => b[1] - a[1]);
      // A forgotten conversation counts as read up to the oldest mark still kept.
      const dropped = entries.splice(MAX_REMEMBERED);
      state.since = Math.max(state.since, ...dropped.map((e) => e[1]));
      state.read = Object.fromEntries(entries);
    }
    storage.setItem(keyFor(uid), JSON.stringify(state)).catch((error: unknown) => {
      console.log('saving the read marks failed', error);
    });
  }

  return {
    ready,
    readUpTo: (id) => Math.max(state.since, state.read[id] ?? Number.NEGATIVE_INFINITY),
    markRead(id, seconds) {
      if (!Number.isFinite(seconds)) return;
      if (!loaded) {
        marksBeforeLoad[id] = Math.max(marksBeforeLoad[id] ?? 0, seconds);
        return;
      }
      if ((state.read[id] ?? Number.NEGATIVE_INFINITY) >= seconds) return;
      state.read[id] = seconds;
      save();
      onChange();
    },
  };
}
