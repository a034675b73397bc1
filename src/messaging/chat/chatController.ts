// The chat: the conversation found by its id, the message listener, sending text and photos,
// storing a new one-to-one channel at its first message, and the group settings (rename, leave).
import type { ChannelRecord, Timestamp, UserRecord } from '../../model/types';
import type { Backend, DocChange, QueryDoc } from '../../services/backend/port';
import type { Device, PickedPhoto } from '../../services/device/port';
import { channelPath, matchPath } from '../../model/paths';
import { toChannelRecord } from '../../domain/conversations/channelRecords';
import { readUsersById } from '../../services/people/readUsersById';
import { listenHidden, NO_ONE_HIDDEN } from '../../screen/hiddenListener';
import { pickRefusal, uploadPickedPhoto } from '../../services/photos/uploadPickedPhoto';
import { photoPlaceholderUrl } from '../photoPlaceholder';
import { createStateBox } from '../../screen/stateBox';
import type { ScreenListeners } from '../../screen/screenListeners';
import {
  createOne2OneChannel,
  lastMessageOf,
  reachedNobody,
  recipientsOf,
  sendMessage,
  type Delivery,
  type Outgoing,
  type SendDeps,
  type Written,
} from './send';
import { notSentReason } from './notSent';
import type { ConversationReads } from '../../domain/unread/unreadTracker';
import { buildMessage } from './messages';
import { existSameSentMessage, toThreads, type ShownMessage } from './threads';
import { createDeletedSenders } from './deletedSenders';
import { livePageQuery, onLiveDelivery } from './messagePages';
import { NO_PAGES, heldDocs, olderPageQuery, withOlderPage, type LivePages } from '../livePages';
import { CONFIRM_LEAVE_SHEET, RENAME_PROMPT, leaveChannel, renameChannel } from './groupSettings';
import { errorText } from '../../services/errorText';
import { isPermissionDenied } from '../../services/backend/errors';
import type { SafetyMenu } from '../../services/safety/safetyMenu';
import { conversationMenu, otherPerson } from './safetyOptions';
import { createPresence, type ReceiptsSetting } from './presence';
import { systemClock, type Clock } from './typing';
import { atOrAfter } from '../../model/timestamps';
import { loadChannel } from './loadChannel';

export const PICKER_TITLE = 'Select a photo';
export const UPLOAD_FAILED_TITLE = 'The photo could not be sent.';
export const NOT_AVAILABLE = 'This conversation is not available.';
export const NOT_OPENED = 'This conversation could not be opened.';

/**
 * A send on its way, shown as mine until it arrives: a photo as a bubble without a picture
 * until the photo itself arrives; a text as it was typed until a copy of that send arrives
 * (while offline that is once the connection is back).
 */
type Pending = { message: ShownMessage; downloadUrl: string | null; text?: true };

export type ChatState = {
  channel: ChannelRecord;
  /** True until the conversation opened by its id is known; nothing is sent meanwhile. */
  loading: boolean;
  /** The delivered messages, newest first, each send once. */
  threads: ShownMessage[];
  pending: Pending[];
  /** My messages that reached nobody, newest first, each with its reason. */
  unsent: ShownMessage[];
  input: string;
  /** True while a new channel is being stored, so that one first message stores one channel. */
  storing: boolean;
  /** A one-to-one conversation whose two people have their match record. */
  matched: boolean;
  /** Whether older messages may still be stored than those shown. */
  hasOlder: boolean;
  /** In a conversation of two with Read receipts on: when the other member last read it. */
  theirLastRead: Timestamp | null;
  /** In a conversation of two: the other member is typing. */
  theirTyping: boolean;
};

export type ChatDeps = {
  backend: () => Backend;
  device: () => Device;
  me: () => UserRecord;
  listeners: ScreenListeners;
  goBack(): void;
  now?: () => number;
  /** The timers of "is typing…" (and their clock); the system's unless given. */
  clock?: Clock;
  /** The user's "Read receipts" setting; without it none are told or shown. */
  receipts?: ReceiptsSetting;
  /** Where the chat tells what the user has read; none in tests that do not look. */
  reads?: ConversationReads;
  log?: (what: string, error?: unknown) => void;
  /** Unmatch, Block and Report in a one-to-one conversation's menu; none in tests that do not look. */
  safety?: SafetyMenu;
};

export type ChatController = {
  getState(): ChatState;
  subscribe(listener: () => void): () => void;
  open(): void;
  close(): void;
  setInput(text: string): void;
  /** The send button: sends the input field's text. */
  send(): void;
  /** The camera button. */
  sendPhoto(): Promise<void>;
  showGroupSettings(): void;
  /** Scrolled up to the oldest shown message: reads the next older page, once at a time. */
  loadOlder(): Promise<void>;
};

/** Whether the typed text can be sent: not empty, nor only spaces and line breaks. It goes as typed. */
export const canSend = (input: string) => input.trim() !== '';

/** The shown list, newest first: sends on their way, messages not sent and the delivered ones. */
export function shownMessages(state: Pick<ChatState, 'pending' | 'unsent' | 'threads'>): ShownMessage[] {
  const local = [...state.pending.map((p) => p.message), ...state.unsent];
  if (local.length === 0) return state.threads;
  // Stable: a local message sent at the same moment as a delivered one stays the newer.
  return [...local, ...state.threads].sort((a, b) => b.created - a.created);
}

/**
 * The message to show "Seen" under: the newest shown, when it is mine, stored, and read by the
 * other member since it was sent (both by the server's clock). Null otherwise.
 */
export function seenMessageId(
  state: Pick<ChatState, 'pending' | 'unsent' | 'threads' | 'theirLastRead'>,
  me: string,
): string | null {
  const newest = shownMessages(state)[0];
  const read = state.theirLastRead;
  if (!newest || read === null || newest.senderID !== me || !newest.sentAt) return null;
  return atOrAfter(read, newest.sentAt) ? newest.id : null;
}

/**
 * What the chat opens: the conversation's id (the fixed pair id for two people not talking yet)
 * and, when the screen that opened it had it, its record.
 */
export type ChatOpening = { id: string; known?: ChannelRecord };

export function createChatController(opening: ChatOpening, deps: ChatDeps): ChatController {
  const box = createStateBox<ChatState>({
    channel: opening.known ?? { id: null, name: '', participants: [] },
    loading: opening.known === undefined,
    threads: [],
    pending: [],
    unsent: [],
    input: '',
    storing: false,
    matched: false,
    hasOlder: false,
    theirLastRead: null,
    theirTyping: false,
  });
  const log = deps.log ?? (() => undefined);
  const now = deps.now ?? Date.now;
  const presence = createPresence({
    backend: deps.backend,
    listeners: deps.listeners,
    me: () => myId(),
    clock: deps.clock ?? systemClock,
    receipts: deps.receipts,
    log,
    show: (change) =>
      box.set({
        ...(change.theirLastRead !== undefined ? { theirLastRead: change.theirLastRead } : {}),
        ...(change.typing !== undefined ? { theirTyping: change.typing } : {}),
      }),
  });
  let pendingCount = 0;
  /** The store of a new channel in progress; later sends wait for it. */
  let storing: Promise<unknown> | null = null;
  let stopViewing: (() => void) | null = null;
  const startViewing = (channel: ChannelRecord & { id: string }) => {
    stopViewing?.();
    stopViewing = deps.reads?.viewing(channel.id, channel.lastMessageDate) ?? null;
  };

  const senders = createDeletedSenders(
    async (id) => (await readUsersById(deps.backend().db, [id])).get(id) != null,
    () => box.set((s) => ({ threads: senders.mark(s.threads) })),
  );
  /** People kept apart from me: their messages in a group stored before groups ended are not shown. */
  let hidden = NO_ONE_HIDDEN;
  /** Senders whose user documents are known to exist: me and the participants I was shown. */
  const knownSenders = () =>
    new Set([
      String(deps.me().userID ?? ''),
      ...box.get().channel.participants.map((p) => String(p.userID ?? p.id)),
    ]);

  const sendDeps = (): SendDeps => ({
    db: deps.backend().db,
    files: deps.backend().files,
    me: deps.me(),
    now,
    alert: (text) => deps.device().dialogs.alert(text),
    log,
  });

  let pages: LivePages = NO_PAGES;
  let loadingOlder: Promise<void> | null = null;

  function showPages(next: LivePages) {
    pages = next;
    const threads = senders.mark(toThreads(heldDocs(pages)).filter((t) => !hidden.has(t.senderID)));
    senders.check(threads, knownSenders());
    const arrived = new Set(threads.map((t) => t.url).filter((u) => u !== ''));
    presence.delivered(threads);
    box.set((s) => ({
      threads,
      hasOlder: pages.hasMore,
      pending: s.pending.filter((p) =>
        p.text
          ? !existSameSentMessage(threads, p.message)
          : p.downloadUrl === null || !arrived.has(p.downloadUrl),
      ),
    }));
  }

  /** The newest page of messages, followed live; a new message is one read. */
  function listenThreads(channelId: string) {
    pages = NO_PAGES;
    let first = true;
    deps.listeners.listen<{ docs: QueryDoc[]; changes: DocChange[] }>(
      'threads',
      (next, error) =>
        deps
          .backend()
          .db.onQuery(livePageQuery(channelId), (docs, changes) => next({ docs, changes }), error),
      ({ docs, changes }) => {
        showPages(onLiveDelivery(pages, docs, changes, first));
        first = false;
      },
      (error) => log('messages', error),
    );
  }

  async function readOlderPage(channelId: string) {
    const querySpec = olderPageQuery(livePageQuery(channelId), pages);
    if (querySpec === null) return;
    try {
      const page = await deps.backend().db.query(querySpec);
      if (deps.listeners.isActive() && box.get().channel.id === channelId)
        showPages(withOlderPage(pages, page));
    } catch (error) {
      log('older messages', error);
    }
  }

  const dropPending = (id: string) =>
    box.set((s) => ({ pending: s.pending.filter((p) => p.message.id !== id) }));

  /** Keeps a message that reached nobody on my screen, marked with the reason. */
  function keepUnsent(out: Outgoing, created: number, reason: string) {
    pendingCount += 1;
    const message: ShownMessage = {
      id: `not-sent-${pendingCount}`,
      ...buildMessage(deps.me(), {}, out.content, out.url, created),
      notSent: reason,
    };
    box.set((s) => ({ unsent: [message, ...s.unsent] }));
  }

  /**
   * The channel with its members read again when a participant is not among them: the other
   * person of a conversation of two who left it may have come back since it was opened.
   */
  async function withCurrentMembers(channel: ChannelRecord & { id: string }) {
    try {
      const snap = await deps.backend().db.get(channelPath(channel.id));
      if (!snap.exists || !snap.data) return channel;
      const { members } = toChannelRecord({ id: channel.id, data: snap.data });
      box.set((s) => ({ channel: { ...s.channel, members } }));
      return { ...channel, members };
    } catch (error) {
      log('members', error);
      return channel;
    }
  }

  /** Runs `step` with new sends held back, as while a new channel is stored. */
  async function holdingSends<T>(step: Promise<T>): Promise<T> {
    box.set({ storing: true });
    storing = step;
    try {
      return await step;
    } finally {
      storing = null;
      box.set({ storing: false });
    }
  }

  /** Sends into the channel, storing it first when it is not stored yet. Gives false when nothing was sent. */
  async function deliver(out: Outgoing, pendingId?: string): Promise<boolean> {
    if (storing) await storing;
    if (!deps.listeners.isActive()) return false;
    let { channel } = box.get();
    if (channel.id !== null && recipientsOf(channel).length < channel.participants.length) {
      channel = await holdingSends(withCurrentMembers({ ...channel, id: channel.id }));
      if (!deps.listeners.isActive()) return false;
    }
    const created = now();
    // The copies carry the clock value of the text shown while it travels, so its arrival is known.
    const atCreated: SendDeps = { ...sendDeps(), now: () => created };
    let written: Written;
    if (channel.id !== null) {
      written = sendMessage({ ...channel, id: channel.id }, out, atCreated);
    } else {
      const stored = await holdingSends(createOne2OneChannel(channel, out, atCreated));
      if (!stored) return false;
      box.set({ channel: stored.channel });
      listenThreads(stored.channel.id);
      startViewing(stored.channel);
      presence.attach(stored.channel);
      written = stored.written;
    }
    deps.reads?.sentByMe(box.get().channel.id as string, lastMessageOf(out));
    presence.sent();
    const shownId = pendingId ?? showSendingText(out, created);
    box.set({ input: '' });
    void written.then(async (delivery) => {
      if (!reachedNobody(delivery) || !deps.listeners.isActive()) return;
      const sentTo = box.get().channel;
      // Refused: whoever it went to may have left meanwhile, which the members tell.
      if (sentTo.id !== null && delivery.errors.some(isPermissionDenied))
        await withCurrentMembers({ ...sentTo, id: sentTo.id });
      if (!deps.listeners.isActive()) return;
      dropPending(shownId);
      keepUnsent(out, created, notSent(delivery));
    });
    return true;
  }

  function notSent(delivery: Delivery): string {
    const { channel, threads } = box.get();
    const addressed = new Set(recipientsOf(channel));
    const departed = channel.participants.filter((p) => !addressed.has(p)).map((p) => p.firstName ?? '');
    const stillIn = channel.members?.includes(myId()) ?? true;
    // Everyone it was for has left, and I am still in it: nobody was there to reach.
    const nobodyLeft = departed.length > 0 && addressed.size === 0 && stillIn;
    return notSentReason(nobodyLeft ? { copies: 0, errors: [] } : delivery, threads, myId(), departed);
  }

  /** Shows my text on its way; gives the id it is shown under. */
  function showSendingText(out: Outgoing, created: number): string {
    pendingCount += 1;
    const message: ShownMessage = {
      id: `pending-text-${pendingCount}`,
      ...buildMessage(deps.me(), {}, out.content, out.url, created),
    };
    // It may have arrived already, along with the store of a new conversation.
    if (!existSameSentMessage(box.get().threads, message)) {
      box.set((s) => ({ pending: [{ message, downloadUrl: null, text: true }, ...s.pending] }));
    }
    return message.id;
  }

  /** My photo message to nobody, showing the placeholder address. */
  function placeholder(): ShownMessage {
    pendingCount += 1;
    return {
      id: `pending-photo-${pendingCount}`,
      ...buildMessage(deps.me(), {}, '', photoPlaceholderUrl(), now()),
    };
  }

  async function uploadAndSend(photo: PickedPhoto) {
    const message = placeholder();
    box.set((s) => ({ pending: [{ message, downloadUrl: null }, ...s.pending] }));
    let url: string;
    try {
      url = await uploadPickedPhoto(deps.backend().files, photo);
    } catch (error) {
      log('upload', error);
      if (!deps.listeners.isActive()) return;
      dropPending(message.id);
      deps.device().dialogs.alert(UPLOAD_FAILED_TITLE, errorText(error));
      return;
    }
    if (!deps.listeners.isActive()) return;
    box.set((s) => ({
      pending: s.pending.map((p) => (p.message.id === message.id ? { ...p, downloadUrl: url } : p)),
    }));
    const sent = await deliver({ content: box.get().input, url }, message.id);
    if (!sent) dropPending(message.id);
  }

  function rename() {
    const { channel } = box.get();
    deps.device().dialogs.prompt({ ...RENAME_PROMPT, hint: channel.name }, (text) => {
      if (text === null || channel.id === null) return;
      void renameChannel(deps.backend().db, channel.id, text, log).then((ok) => {
        if (!ok || !deps.listeners.isActive()) return;
        box.set({ channel: { ...box.get().channel, name: text } });
      });
    });
  }

  function confirmLeave() {
    deps.device().dialogs.actionSheet(CONFIRM_LEAVE_SHEET, (index) => {
      const { id } = box.get().channel;
      if (index !== 0 || id === null) return;
      void leaveChannel(deps.backend().db, id, String(deps.me().userID ?? ''), log).then(() => {
        if (deps.listeners.isActive()) deps.goBack();
      });
    });
  }

  const myId = () => String(deps.me().userID ?? '');

  /** Whether the two people of a one-to-one conversation have their match: one document read. */
  function listenMatch() {
    const other = otherPerson(box.get().channel, myId());
    if (other === null || !deps.safety) return;
    deps.listeners.listen<boolean>(
      'match',
      (next, error) =>
        deps.backend().db.onDoc(matchPath(myId(), other.userID), (snap) => next(snap.exists), error),
      (matched) => box.set({ matched }),
      (error) => log('match', error),
    );
  }

  /** Unmatched, blocked or reported: the conversation is gone for both, so leave it. */
  const leaveAfter = () => {
    if (deps.listeners.isActive()) deps.goBack();
  };

  /** Starts showing the known conversation. */
  function show() {
    const { channel } = box.get();
    if (channel.id !== null) {
      listenThreads(channel.id);
      startViewing({ ...channel, id: channel.id });
      presence.attach({ ...channel, id: channel.id });
    }
    // Also for a conversation begun from a match and stored only with its first message.
    listenMatch();
    // A conversation of two is closed to a pair kept apart; a group may hold someone hidden from me.
    if ((channel.members ?? []).length > 2) {
      listenHidden(
        deps.listeners,
        () => deps.backend().db,
        myId(),
        (next) => {
          hidden = next;
          showPages(pages);
        },
      );
    }
  }

  /** Reads the conversation opened by its id alone; one that is not mine is said so and left. */
  async function load() {
    let channel: ChannelRecord | null;
    try {
      channel = await loadChannel(deps.backend().db, myId(), opening.id);
    } catch (error) {
      log('conversation', error);
      if (!deps.listeners.isActive()) return;
      deps.device().dialogs.alert(NOT_OPENED, errorText(error));
      deps.goBack();
      return;
    }
    if (!deps.listeners.isActive()) return;
    if (channel === null) {
      deps.device().dialogs.alert(NOT_AVAILABLE);
      deps.goBack();
      return;
    }
    box.set({ channel, loading: false });
    show();
  }

  const controller: ChatController = {
    getState: box.get,
    subscribe: box.subscribe,
    open() {
      if (box.get().loading) void load();
      else show();
    },
    close() {
      stopViewing?.();
      stopViewing = null;
      presence.close();
      deps.listeners.closeAll();
      deps.device().statusBar.setHidden(false);
    },
    setInput(text) {
      box.set({ input: text });
      presence.typed(text);
    },
    send() {
      const { input, storing: busy, loading } = box.get();
      if (!canSend(input) || busy || loading) return;
      void deliver({ content: input, url: '' });
    },
    async sendPhoto() {
      if (box.get().loading) return;
      const result = await deps.device().picker.pickPhoto({ title: PICKER_TITLE });
      const refused = pickRefusal(result);
      if (refused) {
        if (deps.listeners.isActive()) deps.device().dialogs.alert(UPLOAD_FAILED_TITLE, refused);
        return;
      }
      if (result.kind !== 'file') {
        log('photo picker', result);
        return;
      }
      if (deps.listeners.isActive()) await uploadAndSend(result);
    },
    loadOlder() {
      const { id } = box.get().channel;
      if (id === null) return Promise.resolve();
      loadingOlder ??= readOlderPage(id).finally(() => {
        loadingOlder = null;
      });
      return loadingOlder;
    },
    showGroupSettings() {
      const { channel, matched, loading } = box.get();
      if (loading) return;
      const other = deps.safety ? otherPerson(channel, myId()) : null;
      const { sheet, choices } = conversationMenu(channel, other, matched);
      deps.device().dialogs.actionSheet(sheet, (index) => {
        const choice = choices[index];
        const { safety } = deps;
        // The next dialog opens on the next turn: a sheet still closing would drop a sheet opened from its choice.
        const then = (step: () => void) => setTimeout(step, 0);
        if (choice === 'rename') then(rename);
        else if (choice === 'leave') then(confirmLeave);
        else if (safety && other) {
          if (choice === 'unmatch') then(() => safety.confirmUnmatch(other, leaveAfter));
          else if (choice === 'block') then(() => safety.confirmBlock(other, leaveAfter));
          else if (choice === 'report') then(() => safety.startReport(other, leaveAfter));
        }
      });
    },
  };
  return controller;
}
