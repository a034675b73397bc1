// Messages whose sender has deleted their account stay in groups and are shown
// as sent by "Deleted user" without picture. Told when they are shown, not by
// rewriting messages: a sender who is neither me nor a known participant is
// looked up once, and one without a user document counts as deleted.
import type { ShownMessage } from './threads';

export const DELETED_USER = 'Deleted user';

export type DeletedSenders = {
  /** Looks up, once each, the senders of `messages` that are not in `known`. */
  check(messages: readonly ShownMessage[], known: ReadonlySet<string>): void;
  /** The messages, those of deleted senders shown as "Deleted user" without picture. */
  mark(messages: readonly ShownMessage[]): ShownMessage[];
};

/** `hasProfile` tells whether a user has a user document; `changed` runs when a sender turns out to be deleted. */
export function createDeletedSenders(
  hasProfile: (userId: string) => Promise<boolean>,
  changed: () => void,
): DeletedSenders {
  const asked = new Set<string>();
  const deleted = new Set<string>();
  return {
    check(messages, known) {
      for (const { senderID } of messages) {
        if (senderID === '' || known.has(senderID) || asked.has(senderID)) continue;
        asked.add(senderID);
        hasProfile(senderID).then(
          (exists) => {
            if (exists) return;
            deleted.add(senderID);
            changed();
          },
          // Asked again with the next delivery.
          () => asked.delete(senderID),
        );
      }
    },
    mark(messages) {
      if (deleted.size === 0) return [...messages];
      return messages.map((m) =>
        deleted.has(m.senderID)
          ? { ...m, senderFirstName: DELETED_USER, senderProfilePictureURL: '', senderDeleted: true }
          : m,
      );
    },
  };
}
