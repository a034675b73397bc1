// Keeping two people apart: block, unblock, unmatch and report. Each action is
// one batch, so both records land together or not at all; doing one twice, or
// for someone whose account is gone, succeeds quietly.
import { BackendError, type BatchWrite, type Database } from '../backend/port';
import { matchPath } from '../../model/paths';
import {
  MAX_REPORT_COMMENT,
  REPORT_REASONS,
  blockPath,
  hiddenPath,
  reportPath,
  type ReportReason,
} from '../../model/safety';

export const ALREADY_REPORTED = 'You have already reported this person. They are blocked now.';

const sorted = (a: string, b: string) => (a < b ? [a, b] : [b, a]);

function checkPair(me: string, other: string) {
  if (me === '' || other === '' || me === other) {
    throw new BackendError('invalid-argument', 'Choose another person than yourself.');
  }
}

/** The write that hides the pair, unless their hidden record exists already. */
async function hideWrites(db: Database, me: string, other: string): Promise<BatchWrite[]> {
  const path = hiddenPath(me, other);
  const hidden = await db.get(path);
  if (hidden.exists) return [];
  return [{ kind: 'set', path, data: { users: sorted(me, other), created: db.serverTimestamp() } }];
}

const blockWrite = (db: Database, me: string, other: string): BatchWrite => ({
  kind: 'set',
  path: blockPath(me, other),
  data: { blocker: me, blocked: other, created: db.serverTimestamp() },
});

/** Blocks `other`: my block record and the pair's hidden record. */
export async function block(db: Database, me: string, other: string): Promise<void> {
  checkPair(me, other);
  await db.batch([blockWrite(db, me, other), ...(await hideWrites(db, me, other))]);
}

/**
 * Removes my block, then the pair's hidden record when nothing else keeps it: it stays after an
 * unmatch, and while the other person has blocked me too (the rules refuse its removal then).
 */
export async function unblock(db: Database, me: string, other: string): Promise<void> {
  checkPair(me, other);
  await db.delete(blockPath(me, other));
  const path = hiddenPath(me, other);
  const hidden = await db.get(path);
  if (!hidden.exists || hidden.data?.unmatched === true) return;
  try {
    await db.delete(path);
  } catch (e) {
    if (!(e instanceof BackendError && e.code === 'permission-denied')) throw e;
  }
}

/** Unmatches `other`: the pair's hidden record marked unmatched, and the match record removed. */
export async function unmatch(db: Database, me: string, other: string): Promise<void> {
  checkPair(me, other);
  const [hidden, match] = await db.getMany([hiddenPath(me, other), matchPath(me, other)]);
  const writes: BatchWrite[] = [];
  if (!hidden.exists) {
    writes.push({
      kind: 'set',
      path: hiddenPath(me, other),
      data: { users: sorted(me, other), created: db.serverTimestamp(), unmatched: true },
    });
  } else if (hidden.data?.unmatched !== true) {
    writes.push({ kind: 'update', path: hiddenPath(me, other), data: { unmatched: true } });
  }
  if (match.exists) writes.push({ kind: 'delete', path: matchPath(me, other) });
  if (writes.length > 0) await db.batch(writes);
}

export type ReportInput = { reason: string; comment?: string };

/** The report as stored, or a clear error for an unknown reason or an oversized comment. */
export function reportFields(me: string, other: string, input: ReportInput) {
  if (!(REPORT_REASONS as readonly string[]).includes(input.reason)) {
    throw new BackendError('invalid-argument', `A report's reason is one of: ${REPORT_REASONS.join(', ')}.`);
  }
  const comment = (input.comment ?? '').trim();
  if (comment.length > MAX_REPORT_COMMENT) {
    throw new BackendError(
      'invalid-argument',
      `A comment is at most ${MAX_REPORT_COMMENT} characters (this one has ${comment.length}).`,
    );
  }
  return {
    reporter: me,
    reported: other,
    reason: input.reason as ReportReason,
    ...(comment !== '' ? { comment } : {}),
  };
}

/**
 * Reports `other` and blocks them, in one batch. A person is reported once: a second report is
 * refused by the rules, and then only the block is written and ALREADY_REPORTED is thrown.
 */
export async function report(db: Database, me: string, other: string, input: ReportInput): Promise<void> {
  checkPair(me, other);
  const fields = reportFields(me, other, input);
  const blocking = [blockWrite(db, me, other), ...(await hideWrites(db, me, other))];
  const reportWrite: BatchWrite = {
    kind: 'set',
    path: reportPath(me, other),
    data: { ...fields, created: db.serverTimestamp() },
  };
  try {
    await db.batch([reportWrite, ...blocking]);
  } catch (e) {
    if (!(e instanceof BackendError && e.code === 'permission-denied')) throw e;
    await db.batch(blocking);
    throw new BackendError('permission-denied', ALREADY_REPORTED);
  }
}
