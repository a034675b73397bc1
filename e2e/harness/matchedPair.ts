// Two people of the journeys: as they are before they meet, and matched, both told of it
// before (no announcement covers the screens): their swipes, their match record and the
// `friends` lists that say they were told.
import { seedUsers, type SeededUser } from './backend';
import { completePerson, NEARBY, SF, toldOfMatch } from './people';

const now = () => ({ seconds: Math.floor(Date.now() / 1000) - 60, nanoseconds: 0 });

type Extra = Record<string, unknown>;

/**
 * Ann, and Bob three miles away: two people with complete profiles who have not met; `extra`
 * adds to (or overrides) the fields of either one's user document.
 */
export async function seedAnnAndBob(extra: { ann?: Extra; bob?: Extra } = {}): Promise<{
  ann: SeededUser;
  bob: SeededUser;
}> {
  const [ann, bob] = await seedUsers([
    completePerson('Ann', {
      gender: 'Female',
      position: SF,
      colours: [
        [235, 90, 109],
        [255, 210, 150],
      ],
      extra: extra.ann,
    }),
    completePerson('Bob', {
      gender: 'Male',
      position: NEARBY,
      colours: [
        [60, 148, 220],
        [170, 230, 255],
      ],
      extra: extra.bob,
    }),
  ]);
  return { ann, bob };
}

/** Ann and Bob, matched; no conversation is stored between them yet. */
export async function seedMatchedPair(): Promise<{ ann: SeededUser; bob: SeededUser }> {
  const { ann, bob } = await seedAnnAndBob();
  const pair = [ann.uid, bob.uid].sort();
  const created = now();
  await seedUsers(
    [],
    [
      toldOfMatch(ann, bob),
      toldOfMatch(bob, ann),
      ...[
        [ann, bob],
        [bob, ann],
      ].map(([author, swiped]) => ({
        path: `swipes/${author.uid}_${swiped.uid}`,
        data: { author: author.uid, swipedProfile: swiped.uid, type: 'like', created },
      })),
      { path: `matches/${pair.join('_')}`, data: { members: pair, created } },
    ],
  );
  return { ann, bob };
}

export type SeedMessage = { from: SeededUser; to: SeededUser; text?: string; url?: string; created: number };

/**
 * Ann and Bob, matched, in a stored conversation of two under its fixed id holding `messages`
 * (the newest last); Bob wrote first. Returns the conversation's id.
 */
export async function seedConversationOfTwo(
  ann: SeededUser,
  bob: SeededUser,
  messages: SeedMessage[] = [],
): Promise<string> {
  const channel = `direct_${[ann.uid, bob.uid].sort().join('_')}`;
  const newest = messages[messages.length - 1];
  await seedUsers(
    [],
    [
      {
        path: `channels/${channel}`,
        data: {
          id: channel,
          creator_id: bob.uid,
          name: '',
          lastMessage: newest ? (newest.url ?? newest.text ?? '') : 'Hello there',
          lastMessageDate: now(),
          members: [bob.uid, ann.uid],
        },
      },
      ...[ann, bob].map((p, i) => ({
        path: `channel_participation/seed-${channel}-${i}`,
        data: { channel, user: p.uid },
      })),
      ...messages.map((m, i) => ({
        path: `channels/${channel}/threads/seed-${i}`,
        data: {
          senderID: m.from.uid,
          senderFirstName: String(m.from.doc?.firstName ?? ''),
          recipientID: m.to.uid,
          content: m.text ?? '',
          url: m.url ?? '',
          created: m.created,
        },
      })),
    ],
  );
  return channel;
}
