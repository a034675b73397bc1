// "is typing…" kept in documents, for a backend that cannot pass a message on without storing
// it (Firebase): each member of a conversation of two has one small document,
// `channels/{id}/typing/{userID}`, holding the server's time of their latest signal. It is
// written when they begin typing and again at most every few seconds while they go on (the chat
// paces it), and removed when they stop. Following the other member's document costs one read
// when the chat opens and one per change: nothing while nobody types.
import type { Database, TypingService } from './port';
import { backendError } from './errors';
import { typingPath } from '../../model/paths';
import { typingDoc } from '../../model/schema';
import { millisOf } from '../../model/timestamps';

export function documentTyping(
  db: Database,
  me: () => string | null,
  now: () => number = Date.now,
): TypingService {
  return {
    async set(channelId, typing) {
      const uid = me();
      if (uid === null) throw backendError('auth/unauthenticated');
      const path = typingPath(channelId, uid);
      if (typing) await db.set(path, { at: db.serverTimestamp() });
      else await db.delete(path);
    },
    onTyping(channelId, userId, next, error) {
      let first = true;
      return db.onDoc(
        typingPath(channelId, userId),
        (snap) => {
          const parsed = snap.exists ? typingDoc.safeParse(snap.data) : null;
          // A later delivery is a change just made; only a document found at the start can be
          // old (left by an app that was closed while its person typed).
          const ageMs = first && parsed?.success ? Math.max(0, now() - millisOf(parsed.data.at)) : 0;
          first = false;
          next({ typing: parsed?.success === true, ageMs });
        },
        error,
      );
    },
  };
}
