// The records that keep two people apart: who blocked whom (read by the blocker
// alone), the pair's hidden record (read by both, silent about who asked), and
// reports (read by no user). Ids are fixed so that each exists once per pair.
import { matchId } from './paths';

export const BLOCKS = 'blocks';
export const HIDDEN = 'hidden';
export const REPORTS = 'reports';

/** The reasons a person may give for a report, as they read them. */
export const REPORT_REASONS = [
  'Fake profile',
  'Inappropriate photos',
  'Harassment',
  'Spam',
  'Underage',
  'Something else',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
/** Longest comment of a report, in UTF-16 code units. */
export const MAX_REPORT_COMMENT = 1000;
/** The most block and hidden records a screen reads of its own user at once. */
export const SAFETY_LIST_LIMIT = 500;

export const blockId = (blocker: string, blocked: string) => `${blocker}_${blocked}`;
export const blockPath = (blocker: string, blocked: string) => `${BLOCKS}/${blockId(blocker, blocked)}`;
/** The pair's two userIDs sorted, as `matches/` and `friendships/` name pairs. */
export const hiddenId = matchId;
export const hiddenPath = (a: string, b: string) => `${HIDDEN}/${hiddenId(a, b)}`;
export const reportId = (reporter: string, reported: string) => `${reporter}_${reported}`;
export const reportPath = (reporter: string, reported: string) =>
  `${REPORTS}/${reportId(reporter, reported)}`;
