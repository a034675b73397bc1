// The other member of a conversation of two, as the chat shows them beyond their messages:
// when they last read it ("Seen") and whether they are typing; and the same of me, told to
// them. Neither runs in a group or while the other member is out of the conversation, and
// read times only while my "Read receipts" setting is on: off, I neither tell mine nor look
// at theirs. A block or an unmatch ends both: the backend passes neither on between two people
// kept apart.
import type { Backend, TypingState } from '../../services/backend/port';
import type { ScreenListeners } from '../../screen/screenListeners';
import type { ChannelRecord, Timestamp } from '../../model/types';
import { otherPerson } from './safetyOptions';
import { createReadReceipts, type ReadReceipts } from './readReceipts';
import {
  createTypingSignals,
  createTypingWatch,
  type Clock,
  type TypingSignals,
  type TypingWatch,
} from './typing';
import type { ShownMessage } from './threads';

/** The signed-in user's "Read receipts" setting: null until it is known. */
export type ReceiptsSetting = { get(): boolean | null; subscribe(listener: () => void): () => void };

export type PresenceDeps = {
  backend: () => Backend;
  listeners: ScreenListeners;
  me: () => string;
  clock: Clock;
  receipts?: ReceiptsSetting;
  log(what: string, error: unknown): void;
  show(change: { theirLastRead?: Timestamp | null; typing?: boolean }): void;
};

export type Presence = {
  /** The conversation is stored (opened, or stored with its first message). */
  attach(channel: ChannelRecord & { id: string }): void;
  /** The delivered messages, newest first. */
  delivered(threads: readonly ShownMessage[]): void;
  /** The input field now holds `text`. */
  typed(text: string): void;
  /** I sent a message. */
  sent(): void;
  close(): void;
};

export function createPresence(deps: PresenceDeps): Presence {
  const { listeners, clock } = deps;
  let attachedTo: string | null = null;
  let receipts: ReadReceipts | null = null;
  let signals: TypingSignals | null = null;
  let watch: TypingWatch | null = null;
  let theirNewest: string | undefined;

  function applySetting() {
    if (deps.receipts?.get() === true) receipts?.start();
    else receipts?.stop();
  }

  return {
    attach(channel) {
      const me = deps.me();
      const other = otherPerson(channel, me);
      if (attachedTo === channel.id || other === null) return;
      if (!(channel.members ?? []).includes(other.userID)) return;
      attachedTo = channel.id;
      const channelId = channel.id;
      const log = deps.log;
      receipts = createReadReceipts({
        db: () => deps.backend().db,
        listeners,
        channelId,
        me,
        other: other.userID,
        onChange: (theirLastRead) => deps.show({ theirLastRead }),
        log,
      });
      if (deps.receipts) listeners.open('receipts-setting', deps.receipts.subscribe(applySetting));
      applySetting();

      signals = createTypingSignals((typing) => {
        deps
          .backend()
          .typing.set(channelId, typing)
          .catch((error: unknown) => log('typing', error));
      }, clock);
      const shown = createTypingWatch(() => deps.show({ typing: shown.shown() }), clock);
      watch = shown;
      listeners.open('typing-expiry', () => shown.close());
      listeners.listen<TypingState>(
        'their-typing',
        (next, error) => deps.backend().typing.onTyping(channelId, other.userID, next, error),
        (state) => shown.heard(state),
        (error) => {
          shown.ended();
          log('their typing', error);
        },
      );
    },
    delivered(threads) {
      receipts?.delivered(threads);
      const newest = threads.find((m) => m.senderID !== deps.me())?.id;
      // Their message arrived: what they typed is sent.
      if (theirNewest !== undefined && newest !== theirNewest) watch?.ended();
      theirNewest = newest ?? '';
    },
    typed: (text) => signals?.typed(text),
    sent: () => signals?.stopped(),
    close() {
      signals?.stopped();
      watch?.close();
    },
  };
}
