// The conversations home: the matches strip from the two like-queries and the users
// listener, and the list of the user's conversations, newest first.
import type { ChannelRecord, Participant } from '../../model/types';
import type { Backend, QueryDoc } from '../../services/backend/port';
import { CHANNELS, CHANNEL_PARTICIPATION, USERS, userPath } from '../../model/paths';
import { likesQuery, matchList, toSwipeRecords, type SwipeRecord } from '../../domain/matching';
import { createStateBox, type ListenerHandles } from '../../screen/stateBox';
import { keepParticipating, toParticipations, type ParticipationRecord } from './channelRecords';
import { createLatestGate, rebuildChannels } from './rebuildChannels';
import { channelForMatch } from './openMatch';

export type HomeState = { matches: Participant[]; channels: ChannelRecord[] };

export type HomeDeps = {
  backend: () => Backend;
  /** The signed-in user's `userID`. */
  me: () => string;
  listeners: ListenerHandles;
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
  const box = createStateBox<HomeState>({ matches: [], channels: [] });
  const log = deps.log ?? (() => undefined);
  const gate = createLatestGate();
  let myLikes: SwipeRecord[] = [];
  let likesOfMe: SwipeRecord[] = [];
  let participations: ParticipationRecord[] = [];
  let closed = false;

  const failed = (what: string) => (error: unknown) => log(what, error);

  function openUsers() {
    const db = deps.backend().db;
    deps.listeners.open(
      'users',
      db.onQuery({ collection: USERS }, (docs) => box.set({ matches: matchesOf(docs) }), failed('users')),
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
    const backend = deps.backend();
    const me = deps.me();
    deps.listeners.open(
      'channels',
      backend.db.onQuery(
        {
          collection: CHANNELS,
          where: [{ field: 'members', op: 'array-contains', value: me }],
          orderBy: { field: 'lastMessageDate', direction: 'desc' },
        },
        (docs) => void rebuild(docs),
        failed('channels'),
      ),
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
    if (closed || !isLatest()) return;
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
      const db = deps.backend().db;
      const me = deps.me();
      deps.listeners.open(
        'myLikes',
        db.onQuery(
          likesQuery('author', me),
          (docs) => {
            myLikes = toSwipeRecords(docs);
            openUsers();
          },
          failed('my likes'),
        ),
      );
      deps.listeners.open(
        'likesOfMe',
        db.onQuery(
          likesQuery('swipedProfile', me),
          (docs) => {
            likesOfMe = toSwipeRecords(docs);
            openUsers();
          },
          failed('likes of me'),
        ),
      );
      deps.listeners.open(
        'participations',
        db.onQuery(
          { collection: CHANNEL_PARTICIPATION, where: [{ field: 'user', op: '==', value: me }] },
          onParticipations,
          failed('participations'),
        ),
      );
      openChannels();
    },
    close() {
      closed = true;
      for (const name of ['users', 'myLikes', 'likesOfMe', 'participations', 'channels'])
        deps.listeners.close(name);
    },
    channelForMatch: (match) => channelForMatch(box.get().channels, match),
  };
}
