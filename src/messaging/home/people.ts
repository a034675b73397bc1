// The people the conversations home shows: those with an avatar (matched people, the other
// person of a conversation of two) followed by document id, 30 to a listener, and the other
// members of group conversations read once each by id (with queries, 30 ids to one). Each person's document is held once,
// and their avatar (picture and online dot) comes from it.
import type { Backend, DocData, QueryDoc } from '../../services/backend/port';
import { DOCUMENT_ID } from '../../services/backend/port';
import { USERS } from '../../model/paths';
import { readUsersById } from '../../services/people/readUsersById';
import type { ScreenListeners } from '../../screen/screenListeners';
import { queryListener } from '../../screen/backendListeners';
import { avatarOf, type Avatars } from './avatars';

export const PEOPLE_PER_LISTENER = 30;
/** Listeners beyond the fewest the followed people need, before they are regrouped. */
const SPARE_LISTENERS = 2;
/** Documents asked for in one round trip of one-time reads. */
const READ_BATCH = 30;

export type People = {
  /** Follows these people live, 30 to a listener; listeners of people no longer wanted close. */
  follow(ids: readonly string[]): void;
  /** Reads once each of these people not held or asked for yet. */
  readOnce(ids: readonly string[]): void;
  /** A held document; null when the person has none; undefined when not read yet. */
  doc(id: string): DocData | null | undefined;
  avatars(): Avatars;
};

export function createPeople(deps: {
  backend: () => Backend;
  listeners: ScreenListeners;
  onChange: () => void;
  log: (what: string, error?: unknown) => void;
}): People {
  const docs = new Map<string, DocData | null>();
  const asked = new Set<string>();
  const followed = new Set<string>();
  /** The people of each listener, by its number; an empty one is closed. */
  const groups: string[][] = [];
  const groupName = (g: number) => `people:${g}`;
  let avatars: Avatars = {};

  function changed() {
    const shown: Record<string, ReturnType<typeof avatarOf>> = {};
    for (const [id, doc] of docs) if (doc) shown[id] = avatarOf(doc);
    avatars = shown;
    deps.onChange();
  }

  function onGroup(ids: string[], found: QueryDoc[]) {
    for (const id of ids) docs.set(id, null);
    for (const doc of found) docs.set(doc.id, doc.data);
    changed();
  }

  function closeGroup(g: number) {
    deps.listeners.close(groupName(g));
    for (const id of groups[g]) followed.delete(id);
    groups[g] = [];
  }

  function openGroup(g: number, group: string[]) {
    for (const id of group) {
      followed.add(id);
      asked.add(id);
    }
    deps.listeners.listen(
      groupName(g),
      queryListener(deps.backend, {
        collection: USERS,
        where: [{ field: DOCUMENT_ID, op: 'in', value: group }],
        limit: PEOPLE_PER_LISTENER,
      }),
      (found) => onGroup(group, found),
      (error) => deps.log('followed people', error),
    );
  }

  async function readBatch(ids: string[]) {
    try {
      const read = await readUsersById(deps.backend().db, ids);
      if (!deps.listeners.isActive()) return;
      // A followed person's listener delivers newer fields than this read.
      for (const [id, doc] of read) if (!followed.has(id)) docs.set(id, doc);
      changed();
    } catch (error) {
      // Asked again with the next delivery that names them.
      for (const id of ids) asked.delete(id);
      deps.log('people', error);
    }
  }

  return {
    follow(ids) {
      const wanted = new Set(ids.filter((id) => id !== ''));
      // A listener none of whose people is wanted any more closes; the others stay as they are.
      groups.forEach((group, g) => {
        if (group.length > 0 && !group.some((id) => wanted.has(id))) closeGroup(g);
      });
      const added = [...wanted].filter((id) => !followed.has(id));
      if (added.length === 0) return;
      const open = groups.filter((group) => group.length > 0).length;
      const needed = Math.ceil((followed.size + added.length) / PEOPLE_PER_LISTENER);
      if (open + Math.ceil(added.length / PEOPLE_PER_LISTENER) > needed + SPARE_LISTENERS) {
        // Too many part-filled listeners: all of them are opened again, full.
        added.unshift(...followed);
        groups.forEach((_, g) => closeGroup(g));
      }
      // New people get listeners of their own, so that the people followed already are not read again.
      for (let i = 0; i < added.length; i += PEOPLE_PER_LISTENER) {
        const g = groups.findIndex((group) => group.length === 0);
        const at = g === -1 ? groups.push([]) - 1 : g;
        groups[at] = added.slice(i, i + PEOPLE_PER_LISTENER);
        openGroup(at, groups[at]);
      }
    },
    readOnce(ids) {
      const wanted = [...new Set(ids)].filter((id) => id !== '' && !asked.has(id) && !docs.has(id));
      for (const id of wanted) asked.add(id);
      for (let i = 0; i < wanted.length; i += READ_BATCH) void readBatch(wanted.slice(i, i + READ_BATCH));
    },
    doc: (id) => docs.get(id),
    avatars: () => avatars,
  };
}
