// The conversations home: the matches strip from the user's match records (newest first)
// and the matched people's documents, followed by id 30 at a time, and the list of the
// user's conversations, newest first, 30 followed live and older ones as the list scrolls.
// A new message changes one channel document: one read, and only that row changes.
import type { ChannelRecord, Participant } from '../../model/types';
import type { Backend, DocChange, QueryDoc } from '../../services/backend/port';
import { channelPath } from '../../model/paths';
import { matchesQuery, partnersOf } from '../../domain/matching';
import { createStateBox } from '../../screen/stateBox';
import type { ScreenListeners } from '../../screen/screenListeners';
import { queryListener } from '../../screen/backendListeners';
import { openMatchChannel } from '../../domain/conversations/openMatch';
import type { Avatars } from './avatars';
import { createPeople } from './people';
import { removeEndedConversation } from '../../model/ownDataRemoval';
import {
  liveChannelsQuery,
  otherMembers,
  otherOfTwo,
  endedOfTwo,
  shownChannels,
  withPushedOutChannel,
  type ChannelPages,
} from './conversationList';
import { NO_PAGES, PAGE_SIZE, olderPageQuery, withLive, withOlderPage, withoutOlder } from '../livePages';
import { listenHidden, NO_ONE_HIDDEN } from '../../screen/hiddenListener';

export type HomeState = {
  matches: Participant[];
  channels: ChannelRecord[];
  /** Picture and online dot of each user an avatar shows, by user id. */
  avatars: Avatars;
  /** Whether older conversations may still be stored than those listed. */
  hasMore: boolean;
};

export type HomeDeps = {
  backend: () => Backend;
  /** The signed-in user's `userID`. */
  me: () => string;
  listeners: ScreenListeners;
  log?: (what: string, error?: unknown) => void;
};

export type HomeController = {
  getState(): HomeState;
  subscribe(listener: () => void): () => void;
  open(): void;
  close(): void;
  /** The list was scrolled to its end: reads the next older page of conversations, once at a time. */
  loadMore(): Promise<void>;
  /** The channel record a tap on the match opens (stored, or unsaved until its first message). */
  openMatch(match: Participant): Promise<ChannelRecord>;
};

export function createHomeController(deps: HomeDeps): HomeController {
  const box = createStateBox<HomeState>({ matches: [], channels: [], avatars: {}, hasMore: false });
  const log = deps.log ?? (() => undefined);
  const failed = (what: string) => (error: unknown) => log(what, error);
  // The matched people in match order, and the people kept apart from the user (not shown).
  let partners: string[] = [];
  let hidden = NO_ONE_HIDDEN;
  const shownPartners = () => partners.filter((id) => !hidden.has(id));
  let pages: ChannelPages = NO_PAGES;
  let loadingMore: Promise<void> | null = null;

  const people = createPeople({
    backend: deps.backend,
    listeners: deps.listeners,
    onChange: () => show(),
    log,
  });

  /** Conversations whose deletion this screen started, each once. */
  const ending = new Set<string>();
  function endConversation(id: string) {
    if (ending.has(id)) return;
    ending.add(id);
    removeEndedConversation(deps.backend().db, deps.me(), id).catch((error: unknown) =>
      log(`ending ${id}`, error),
    );
  }

  function show() {
    const me = deps.me();
    const ended = endedOfTwo(pages, me, people.doc);
    ended.forEach(endConversation);
    box.set({
      // People without a document are left out.
      matches: shownPartners().flatMap((id) => {
        const doc = people.doc(id);
        return doc ? [{ ...doc, id }] : [];
      }),
      channels: shownChannels(pages, me, people.doc, hidden).filter((c) => !ended.includes(String(c.id))),
      avatars: people.avatars(),
      hasMore: pages.hasMore,
    });
  }

  /** The people with an avatar (the matched, the other one of each conversation of two) are followed. */
  function findPeople() {
    const me = deps.me();
    people.follow([...shownPartners(), ...otherOfTwo(pages, me).filter((id) => !hidden.has(id))]);
    people.readOnce(otherMembers(pages, me));
  }

  function showPages(next: ChannelPages) {
    pages = next;
    findPeople();
    show();
  }

  function onMatchRecords(docs: QueryDoc[]) {
    partners = [...new Set(partnersOf(docs, deps.me()))];
    findPeople();
    show();
  }

  /**
   * A channel that left a full live page was pushed out by newer ones (it stays listed), or the
   * user left it: one read tells which.
   */
  async function recheck(doc: QueryDoc) {
    showPages(withPushedOutChannel(pages, doc));
    try {
      const snap = await deps.backend().db.get(channelPath(doc.id));
      if (!deps.listeners.isActive()) return;
      if (snap.exists && snap.data) showPages(withPushedOutChannel(pages, { id: doc.id, data: snap.data }));
      else showPages(withoutOlder(pages, doc.id));
    } catch (error) {
      // Not readable any more: the user is no longer a member.
      log(`channel ${doc.id}`, error);
      if (deps.listeners.isActive()) showPages(withoutOlder(pages, doc.id));
    }
  }

  function openChannels() {
    let first = true;
    deps.listeners.listen<{ docs: QueryDoc[]; changes: DocChange[] }>(
      'channels',
      (next, error) =>
        deps
          .backend()
          .db.onQuery(liveChannelsQuery(deps.me()), (docs, changes) => next({ docs, changes }), error),
      ({ docs, changes }) => {
        const full = docs.length >= PAGE_SIZE;
        showPages(withLive(pages, docs, first));
        first = false;
        if (full) for (const c of changes) if (c.type === 'removed') void recheck(c.doc);
      },
      failed('channels'),
    );
  }

  async function readOlderPage() {
    const querySpec = olderPageQuery(liveChannelsQuery(deps.me()), pages);
    if (querySpec === null) return;
    try {
      const page = await deps.backend().db.query(querySpec);
      if (deps.listeners.isActive()) showPages(withOlderPage(pages, page));
    } catch (error) {
      log('older channels', error);
    }
  }

  const controller: HomeController = {
    getState: box.get,
    subscribe: box.subscribe,
    open() {
      const me = deps.me();
      deps.listeners.listen(
        'matches',
        queryListener(deps.backend, matchesQuery(me)),
        onMatchRecords,
        failed('matches'),
      );
      openChannels();
      listenHidden(
        deps.listeners,
        () => deps.backend().db,
        me,
        (next) => {
          hidden = next;
          findPeople();
          show();
        },
      );
    },
    close() {
      deps.listeners.closeAll();
    },
    loadMore() {
      loadingMore ??= readOlderPage().finally(() => {
        loadingMore = null;
      });
      return loadingMore;
    },
    openMatch: (match) =>
      openMatchChannel(match, {
        db: deps.backend().db,
        me: deps.me(),
        listed: () => box.get(),
        loadMore: controller.loadMore,
        log,
      }),
  };
  return controller;
}
