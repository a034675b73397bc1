// What an avatar shows (the user's current picture and online dot), kept current by one
// listener on each shown user's own document, held by the screen's listeners.
import type { Backend, DocData } from '../../services/backend/port';
import { userPath } from '../../model/paths';
import { docListener } from '../../screen/backendListeners';
import type { ScreenListeners } from '../../screen/screenListeners';

export type AvatarShown = { picture: string | null; online: boolean };
export type Avatars = Readonly<Record<string, AvatarShown>>;

/** Until the first delivery: no picture and the offline dot. */
export const NO_AVATAR: AvatarShown = { picture: null, online: false };

export function avatarOf(doc: DocData): AvatarShown {
  const picture = doc.profilePictureURL;
  return {
    picture: typeof picture === 'string' && picture !== '' ? picture : null,
    online: doc.isOnline === true,
  };
}

export type AvatarListeners = {
  /** Listens to exactly these users' documents: new ones are opened, ones no longer shown closed. */
  follow(ids: readonly string[]): void;
};

export function createAvatarListeners(deps: {
  backend: () => Backend;
  listeners: ScreenListeners;
  onChange: (avatars: Avatars) => void;
  log: (what: string, error?: unknown) => void;
}): AvatarListeners {
  const watched = new Set<string>();
  let avatars: Avatars = {};
  const name = (id: string) => `avatar:${id}`;
  return {
    follow(ids) {
      const wanted = new Set(ids.filter((id) => id !== ''));
      for (const id of [...watched]) {
        if (wanted.has(id)) continue;
        watched.delete(id);
        deps.listeners.close(name(id));
      }
      for (const id of wanted) {
        if (watched.has(id)) continue;
        watched.add(id);
        deps.listeners.listen(
          name(id),
          docListener(deps.backend, userPath(id)),
          (snap) => {
            // A missing document keeps the previous picture and dot.
            if (!snap.exists || !snap.data) return;
            avatars = { ...avatars, [id]: avatarOf(snap.data) };
            deps.onChange(avatars);
          },
          (error) => deps.log('avatar listener', error),
        );
      }
    },
  };
}
