// What a person sees when they block, report or unmatch someone: the questions
// asked, in order, and what follows each answer. Every screen that offers these
// (card detail, a conversation's menu, Search and Friends rows, Settings) calls
// the same steps; a step that succeeds calls `after` (to close a sheet or leave
// a conversation).
import type { Database } from '../backend/port';
import type { Dialogs } from '../device/port';
import { errorText } from '../errorText';
import { REPORT_REASONS } from '../../model/safety';
import { block, report, unblock, unmatch } from './safety';

export type SafetyPerson = { userID: string; firstName?: string };

export type SafetyMenuDeps = {
  db: () => Database;
  /** The signed-in user's id, read when a step starts. */
  me: () => string;
  dialogs: () => Pick<Dialogs, 'alert' | 'actionSheet' | 'prompt'>;
};

export type SafetyMenu = ReturnType<typeof createSafetyMenu>;

const nameOf = (p: SafetyPerson) => (p.firstName?.trim() ? p.firstName.trim() : 'this person');

export const REPORT = 'Report';
export const BLOCK = 'Block';
export const UNMATCH = 'Unmatch';
export const UNBLOCK = 'Unblock';
export const PERSON_SHEET = (p: SafetyPerson) => ({
  title: nameOf(p),
  options: [REPORT, BLOCK, 'Cancel'],
  cancelButtonIndex: 2,
  destructiveButtonIndex: 1,
});
export const BLOCK_SHEET = (p: SafetyPerson) => ({
  title: `Block ${nameOf(p)}? You will not see each other again.`,
  options: [BLOCK, 'Cancel'],
  cancelButtonIndex: 1,
  destructiveButtonIndex: 0,
});
export const UNMATCH_SHEET = (p: SafetyPerson) => ({
  title: `Unmatch ${nameOf(p)}? You will not see each other again.`,
  options: [UNMATCH, 'Cancel'],
  cancelButtonIndex: 1,
  destructiveButtonIndex: 0,
});
export const REASON_SHEET = (p: SafetyPerson) => ({
  title: `Why are you reporting ${nameOf(p)}?`,
  options: [...REPORT_REASONS, 'Cancel'],
  cancelButtonIndex: REPORT_REASONS.length,
});
export const COMMENT_PROMPT = {
  title: 'Anything to add? (optional)',
  hint: 'What happened',
  submitLabel: 'Send report',
};
export const REPORTED = (p: SafetyPerson) => `Thank you for your report. ${nameOf(p)} is blocked.`;

/** The next dialog opens on the next turn: a sheet still closing would drop one opened from its choice. */
const next = (step: () => void) => setTimeout(step, 0);

export function createSafetyMenu(deps: SafetyMenuDeps) {
  const alert = (e: unknown) => deps.dialogs().alert(errorText(e));

  type Then = { after?: () => void; done?: () => void; failed?: () => void };
  /** Runs a step; a failure is alerted with its reason. */
  function run(work: (db: Database, me: string) => Promise<void>, { after, done, failed }: Then) {
    work(deps.db(), deps.me()).then(
      () => {
        done?.();
        after?.();
      },
      (e: unknown) => {
        alert(e);
        failed?.();
      },
    );
  }

  const menu = {
    /** "Block NAME? …" then the block. */
    confirmBlock(person: SafetyPerson, after?: () => void) {
      deps.dialogs().actionSheet(BLOCK_SHEET(person), (index) => {
        if (index === 0) run((db, me) => block(db, me, person.userID), { after });
      });
    },
    /** "Unmatch NAME? …" then the unmatch. */
    confirmUnmatch(person: SafetyPerson, after?: () => void) {
      deps.dialogs().actionSheet(UNMATCH_SHEET(person), (index) => {
        if (index === 0) run((db, me) => unmatch(db, me, person.userID), { after });
      });
    },
    /** The six reasons, then an optional comment; sending reports and blocks. */
    startReport(person: SafetyPerson, after?: () => void) {
      deps.dialogs().actionSheet(REASON_SHEET(person), (index) => {
        const reason = REPORT_REASONS[index];
        if (reason === undefined) return;
        next(() =>
          deps.dialogs().prompt(COMMENT_PROMPT, (comment) => {
            if (comment === null) return;
            run((db, me) => report(db, me, person.userID, { reason, comment }), {
              after,
              done: () => deps.dialogs().alert(REPORTED(person)),
            });
          }),
        );
      });
    },
    /** A person's "•••": Report or Block. */
    showPersonMenu(person: SafetyPerson, after?: () => void) {
      deps.dialogs().actionSheet(PERSON_SHEET(person), (index) => {
        if (index === 0) next(() => menu.startReport(person, after));
        else if (index === 1) next(() => menu.confirmBlock(person, after));
      });
    },
    /** Unblocks at once; `failed` follows an alerted failure. */
    unblock(person: SafetyPerson, after?: () => void, failed?: () => void) {
      run((db, me) => unblock(db, me, person.userID), { after, failed });
    },
  };
  return menu;
}
