// The conversations home: the matches strip from the user's match records (newest first)
// and the matched people's documents, followed by id 30 at a time, and the list of the
// user's conversations, newest first.
import type { ChannelRecord, Participant } from '../../model/types';
import type { Backend, QueryDoc, QuerySpec } from '../../services/backend/port';
import { DOCUMENT_ID } from '../../services/backend/port';
import { CHANNELS, CHANNEL_PARTICIPATION, USERS, userPath } from '../../model/paths';
import { matchesQuery, partnersOf } from '../../domain/matching';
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
  // The matched people in match order, and their documents as the by-id listeners deliver them.
  let partners: string[] = [];
  const people = new Map<string, QueryDoc>();
  let peopleGroups = 0;
  let participations: ParticipationRecord[] = [];

  const failed = (what: string) => (error: unknown) => log(what, error);
  const query = (querySpec: QuerySpec) => queryListener(deps.backend, querySpec);

  const PEOPLE_PER_LISTENER = 30;

  function showMatches() {
    // People without a document are left out.
    box.set({
      matches: partners.flatMap((id) => {
        const doc = people.get(id);
        return doc ? [{ ...doc.data, id }] : [];
      }),
    });
  }

  // One listener per 30 matched people, by document id; groups no longer needed are closed.
  function onMatchRecords(docs: QueryDoc[]) {
    partners = [...new Set(partnersOf(docs, deps.me()))];
    const groups: string[][] = [];
    for (let i = 0; i < partners.length; i += PEOPLE_PER_LISTENER) {
      groups.push(partners.slice(i, i + PEOPLE_PER_LISTENER));
    }
    for (let g = groups.length; g < peopleGroups; g++) deps.listeners.close(`people:${g}`);
    peopleGroups = groups.length;
    groups.forEach((ids, g) => {
      deps.listeners.listen(
        `people:${g}`,
        query({
          collection: USERS,
          where: [{ field: DOCUMENT_ID, op: 'in', value: ids }],
          limit: PEOPLE_PER_LISTENER,
        }),
        (found) => {
          for (const id of ids) people.delete(id);
          for (const doc of found) people.set(doc.id, doc);
          showMatches();
        },
        failed('matched people'),
      );
    });
    showMatches();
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
      deps.listeners.listen('matches', query(matchesQuery(me)), onMatchRecords, failed('matches'));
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
