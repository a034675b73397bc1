// In-memory device for tests: records what the app asks of the phone and lets the test answer.
import { NO_POSITION, type Position } from '../model/types';
import type {
  ActionSheetOptions,
  AlertButton,
  Device,
  KeyValueStore,
  OutgoingFile,
  PickResult,
  PromptOptions,
} from '../services/device/port';

export type FakeAlert = { title: string; message?: string; buttons: AlertButton[] };
export type FakeSheet = ActionSheetOptions & { onSelect: (index: number) => void };
export type FakePrompt = PromptOptions & { onResult: (text: string | null) => void };

export type FakeDeviceOptions = {
  /** Entries the key-value store starts with. */
  storage?: Record<string, string>;
  position?: Position;
  /** Whether `dial` can open the link (default true). */
  canDial?: boolean;
  /** What the share sheet answers (default 'done'). */
  shareAnswer?: 'done' | 'dismissed';
  /** Reads reject, as a broken store would. */
  failingReads?: boolean;
  window?: { width: number; height: number };
};

/** The key-value store as a plain Map of its entries. */
export class FakeStorage extends Map<string, string> implements KeyValueStore {
  failingReads = false;

  async getItem(key: string): Promise<string | null> {
    if (this.failingReads) throw new Error(`cannot read ${key}`);
    return this.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.delete(key);
  }
}

export type FakeDevice = Device & {
  storage: FakeStorage;
  alerts: FakeAlert[];
  /** Presses the button with this text on the newest alert showing one, and closes that alert. */
  pressAlert(text: string): void;
  nextPick(result: PickResult): void;
  /** Titles of the pickers opened so far. */
  pickTitles: string[];
  position: Position;
  actionSheets: FakeSheet[];
  chooseSheetOption(index: number): void;
  prompts: FakePrompt[];
  answerPrompt(text: string | null): void;
  dialed: string[];
  /** The files handed to the person (downloaded or shared), oldest first. */
  savedFiles: OutgoingFile[];
  statusBarHidden: boolean;
  splashHidden: boolean;
};

function takeLast<T>(list: T[], what: string): T {
  const item = list.pop();
  if (!item) throw new Error(`no ${what} is open`);
  return item;
}

export function createFakeDevice(options: FakeDeviceOptions = {}): FakeDevice {
  const storage = new FakeStorage(Object.entries(options.storage ?? {}));
  storage.failingReads = options.failingReads ?? false;
  const picks: PickResult[] = [];

  const device: FakeDevice = {
    storage,
    location: { getCurrentPosition: async () => ({ ...device.position }) },
    picker: {
      async pickPhoto({ title }) {
        device.pickTitles.push(title);
        return picks.shift() ?? { kind: 'cancelled' };
      },
    },
    dialogs: {
      alert(title, message, buttons) {
        device.alerts.push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] });
      },
      actionSheet(sheet, onSelect) {
        device.actionSheets.push({ ...sheet, onSelect });
      },
      prompt(prompt, onResult) {
        device.prompts.push({ ...prompt, onResult });
      },
    },
    files: {
      async saveOrShare(file) {
        device.savedFiles.push(file);
        return options.shareAnswer ?? 'done';
      },
    },
    async dial(url) {
      if (options.canDial === false) return false;
      device.dialed.push(url);
      return true;
    },
    statusBar: {
      setHidden(hidden) {
        device.statusBarHidden = hidden;
      },
    },
    splash: {
      hide() {
        device.splashHidden = true;
      },
    },
    window: options.window ?? { width: 414, height: 896 },

    alerts: [],
    pressAlert(text) {
      const index = device.alerts.map((a) => a.buttons.some((b) => b.text === text)).lastIndexOf(true);
      if (index < 0) {
        const open = device.alerts.map((a) => `${a.title} [${a.buttons.map((b) => b.text).join(', ')}]`);
        throw new Error(`no alert has a button "${text}"; open: ${open.join('; ') || 'none'}`);
      }
      const [alert] = device.alerts.splice(index, 1);
      alert.buttons.find((b) => b.text === text)?.onPress?.();
    },
    nextPick(result) {
      picks.push(result);
    },
    pickTitles: [],
    position: options.position ?? { ...NO_POSITION },
    actionSheets: [],
    chooseSheetOption(index) {
      takeLast(device.actionSheets, 'action sheet').onSelect(index);
    },
    prompts: [],
    answerPrompt(text) {
      takeLast(device.prompts, 'text-input dialog').onResult(text);
    },
    dialed: [],
    savedFiles: [],
    statusBarHidden: false,
    splashHidden: false,
  };
  return device;
}
