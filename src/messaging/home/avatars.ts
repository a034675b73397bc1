// What an avatar shows: the user's current picture and online dot, from their document.
import type { DocData } from '../../services/backend/port';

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
