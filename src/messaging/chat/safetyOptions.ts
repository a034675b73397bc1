// The conversation menu of a one-to-one conversation: besides renaming and
// leaving, Unmatch (with a match), Block and Report of the other person.
import type { ChannelRecord } from '../../model/types';
import type { ActionSheetOptions } from '../../services/device/port';
import type { SafetyPerson } from '../../services/safety/safetyMenu';
import { BLOCK, REPORT, UNMATCH } from '../../services/safety/safetyMenu';
import { settingsSheetFor } from './groupSettings';
import { directPartner } from '../../domain/conversations/directConversation';

export type ConversationChoice = 'rename' | 'leave' | 'unmatch' | 'block' | 'report' | 'cancel';

/** The other person of a one-to-one conversation (also after they left it), or null in a group. */
export function otherPerson(channel: ChannelRecord, me: string): SafetyPerson | null {
  const members = channel.members ?? [me, ...channel.participants.map((p) => p.userID ?? p.id)];
  const other =
    directPartner(channel.id, me) ?? (members.length === 2 ? members.find((m) => m !== me) : undefined);
  if (other === undefined) return null;
  const participant = channel.participants.find((p) => (p.userID ?? p.id) === other);
  return { userID: other, firstName: participant?.firstName };
}

/** The menu's sheet and what each of its indexes stands for. */
export function conversationMenu(
  channel: ChannelRecord,
  other: SafetyPerson | null,
  matched: boolean,
): { sheet: ActionSheetOptions; choices: ConversationChoice[] } {
  const base = settingsSheetFor(channel);
  const [rename, leave] = base.options;
  if (other === null) return { sheet: base, choices: ['rename', 'leave', 'cancel'] };
  // A conversation not stored yet (a new match nobody has written to) has nothing to rename
  // or leave; the other person can be unmatched, blocked or reported all the same.
  const own: [string, ConversationChoice][] =
    channel.id === null
      ? []
      : [
          [rename, 'rename'],
          [leave, 'leave'],
        ];
  const entries: [string, ConversationChoice][] = [
    ...own,
    ...(matched ? [[UNMATCH, 'unmatch'] as [string, ConversationChoice]] : []),
    [BLOCK, 'block'],
    [REPORT, 'report'],
  ];
  const options = [...entries.map(([text]) => text), 'Cancel'];
  return {
    sheet: {
      ...base,
      options,
      cancelButtonIndex: options.length - 1,
      destructiveButtonIndex: channel.id === null ? undefined : base.destructiveButtonIndex,
    },
    choices: [...entries.map(([, choice]) => choice), 'cancel'],
  };
}
