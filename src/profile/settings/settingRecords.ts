// What the Settings screen stores and dispatches: one whole record per
// preference under users/{id}/settings/{type}, and the matching store action.
import type { BooleanSettingType, SettingsRecord } from '../../model/types';
import { DISTANCE_OPTIONS, GENDER_OPTIONS } from '../../model/types';
import type { SettingAction } from '../../state/actions';
import { settingAction } from '../../state/actions';

export const genderData = GENDER_OPTIONS;
export const distanceData = DISTANCE_OPTIONS;

/** The preference fields of `appSettings` the screen shows. */
export type ShownSettings = {
  showMe: boolean;
  newMatches: boolean;
  messages: boolean;
  superLike: boolean;
  topPicks: boolean;
  readReceipts: boolean;
  selectedGenderIndex: number;
  selectedDistanceIndex: number;
};

export type SwitchRow = { type: BooleanSettingType; label: string; key: keyof ShownSettings };

export const DISCOVERY_SWITCHES: readonly SwitchRow[] = [
  { type: 'SHOW_ME', label: 'Show me on Ravozure', key: 'showMe' },
];

export const CONVERSATION_SWITCHES: readonly SwitchRow[] = [
  { type: 'READ_RECEIPTS', label: 'Read receipts', key: 'readReceipts' },
];

export const NOTIFICATION_SWITCHES: readonly SwitchRow[] = [
  { type: 'NEW_MATCHES', label: 'New Matches', key: 'newMatches' },
  { type: 'MESSAGES', label: 'Messages', key: 'messages' },
  { type: 'SUPER_LIKE', label: 'Super Likes', key: 'superLike' },
  { type: 'TOP_PICKS', label: 'Top Picks', key: 'topPicks' },
];

export function switchRecord(type: BooleanSettingType, value: boolean): SettingsRecord {
  return { type, value };
}

/** The record for gender option `index`, or null for an index outside the list. */
export function genderRecord(index: number): SettingsRecord | null {
  const gender = genderData[index];
  if (gender === undefined) return null;
  return { type: 'GENDER', selectedGenderIndex: index, gender, value: index };
}

/** The record for distance option `index`, or null for an index outside the list. */
export function distanceRecord(index: number): SettingsRecord | null {
  const maximumDistance = distanceData[index];
  if (maximumDistance === undefined) return null;
  return { type: 'MAXIMUM_DISTANCE', selectedDistanceIndex: index, maximumDistance, value: index };
}

export function recordAction(record: SettingsRecord): SettingAction {
  return settingAction(record.type, record.value);
}
