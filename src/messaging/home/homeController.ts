// The conversations home: the matches strip from the two like-queries and the users
// listener, and the list of the user's conversations, newest first.
import type { ChannelRecord, Participant } from '../../model/types';
import type { Backend, QueryDoc, QuerySpec } from '../../services/backend/port';
import { CHANNELS, CHANNEL_PARTICIPATION, USERS, userPath } from '../../model/paths';
import { likesQuery, matchList, toSwipeRecords, type SwipeRecord } from '../../domain/matching';
import { createStateBox } from '../../screen/stateBox';
import type { ScreenListeners } from '../../screen/screenListeners';
import { queryListener } from '../../screen/backendListeners';
import { keepParticipating, toParticipations, type ParticipationRecord } from './channelRecords';
import { createLatestGate, rebuildChannels } from './rebuildChannels';
import { channelForMatch } from './openMatch';
import { createAvatarListeners, type Avatars } from './avatars';

export type HomeState = {
  matches: Participant[];
  channels: ChannelRecord[];
  /** Picture and online dot of each user an avatar shows, by user id. */
  avatars: Avatars;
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
  /** The channel record a tap on the match opens. */
  channelForMatch(match: Participant): ChannelRecord;
};

export function createHomeController(deps: HomeDeps): HomeController {
  const box = createStateBox<HomeState>({ matches: [], channels: [], avatars: {} });
  const log = deps.log ?? (() => undefined);
  const avatars = createAvatarListeners({
    backend: deps.backend,
    listeners: deps.listeners,
    onChange: (shown) => box.set({ avatars: shown }),
    log,
  });
  // The avatars shown: every match, and the one other person of a two-person conversation.
  box.subscribe(() => {
    const { matches, channels } = box.get();
    avatars.follow([
      ...matches.map((m) => m.id),
      ...channels.filter((c) => c.participants.length === 1).map((c) => avatarId(c.participants[0])),
    ]);
  });
  const gate = createLatestGate();
  let myLikes: SwipeRecord[] = [];
  let likesOfMe: SwipeRecord[] = [];
  let participations: ParticipationRecord[] = [];

  const failed = (what: string) => (error: unknown) => log(what, error);
  const query = (spec: QuerySpec) => queryListener(deps.backend, spec);

  function openUsers() {
    deps.listeners.listen(
      'users',
      query({ collection: USERS }),
      (docs) => box.set({ matches: matchesOf(docs) }),
      failed('users'),
    );
  }

  function matchesOf(docs: readonly QueryDoc[]): Participant[] {
    const byId = new Map(docs.map((d) => [d.id, d]));
    return matchList(docs, myLikes, likesOfMe).map((id) => ({
      ...(byId.get(id)?.data ?? {}),
      id,
    }));
  }

  function openChannels() {
    const me = deps.me();
    deps.listeners.listen(
      'channels',
      query({
        collection: CHANNELS,
        where: [{ field: 'members', op: 'array-contains', value: me }],
        orderBy: { field: 'lastMessageDate', direction: 'desc' },
      }),
      (docs) => void rebuild(docs),
      failed('channels'),
    );
  }

  async function rebuild(docs: QueryDoc[]) {
    const isLatest = gate.begin();
    const db = deps.backend().db;
    const me = deps.me();
    const list = await rebuildChannels(
      docs,
      participations,
      {
        me,
        participationsOf: (channel) =>
          db.query({
            collection: CHANNEL_PARTICIPATION,
            where: [{ field: 'channel', op: '==', value: channel }],
          }),
        readUser: (id) => db.get(userPath(id)),
        log,
      },
      box.get().channels,
    );
    if (!deps.listeners.isActive() || !isLatest()) return;
    // Participations may have changed while the reads ran; a channel left meanwhile stays out.
    box.set({ channels: keepParticipating(list, participations) });
  }

  function onParticipations(docs: QueryDoc[]) {
    participations = toParticipations(docs);
    // A conversation the user left leaves the list at once; a rebuild already running is outdated.
    gate.invalidate();
    box.set((s) => ({ channels: keepParticipating(s.channels, participations) }));
    openChannels();
  }

  return {
    getState: box.get,
    subscribe: box.subscribe,
    open() {
      const me = deps.me();
      deps.listeners.listen(
        'myLikes',
        query(likesQuery('author', me)),
        (docs) => {
          myLikes = toSwipeRecords(docs);
          openUsers();
        },
        failed('my likes'),
      );
      deps.listeners.listen(
        'likesOfMe',
        query(likesQuery('swipedProfile', me)),
        (docs) => {
          likesOfMe = toSwipeRecords(docs);
          openUsers();
        },
        failed('likes of me'),
      );
      deps.listeners.listen(
        'participations',
        query({ collection: CHANNEL_PARTICIPATION, where: [{ field: 'user', op: '==', value: me }] }),
        onParticipations,
        failed('participations'),
      );
      openChannels();
    },
    close() {
      deps.listeners.closeAll();
    },
    channelForMatch: (match) => channelForMatch(box.get().channels, match),
  };
}

function avatarId(user: Participant): string {
  return user.userID ?? user.id;
}
