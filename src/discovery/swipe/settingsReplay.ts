// Saved preference records replayed into the store as actions.
import type { QueryDoc } from '../../services/backend/port';
import type { SettingAction } from '../../state/actions';
import { settingAction } from '../../state/actions';
import { SETTING_TYPES, type SettingType } from '../../model/types';

const INDEX_TYPES: readonly SettingType[] = ['GENDER', 'MAXIMUM_DISTANCE'];

function isSettingType(type: unknown): type is SettingType {
  return typeof type === 'string' && (SETTING_TYPES as readonly string[]).includes(type);
}

/**
 * One action per record, in delivery order. Only the preference types are replayed, each with a
 * value of its kind (a boolean, or an option index for GENDER and MAXIMUM_DISTANCE): a record of
 * any other type or with an unfitting value is skipped, so stored data can never drive navigation
 * or sign-out through the store.
 */
export function settingsActions(docs: readonly QueryDoc[]): SettingAction[] {
  const actions: SettingAction[] = [];
  for (const { data } of docs) {
    const { type, value } = data;
    if (!isSettingType(type)) continue;
    const fits = INDEX_TYPES.includes(type)
      ? typeof value === 'number' && Number.isInteger(value) && value >= 0
      : typeof value === 'boolean';
    if (fits) actions.push(settingAction(type, value as boolean | number));
  }
  return actions;
}

/** Settings that hold a value of their own while the user has stored none: Read receipts are on. */
const DEFAULTS: readonly SettingAction[] = [settingAction('READ_RECEIPTS', true)];

/** The defaults of the settings that have no fitting record among `docs`, for the store to know them. */
export function settingsDefaults(docs: readonly QueryDoc[]): SettingAction[] {
  const stored = new Set(settingsActions(docs).map((a) => a.type));
  return DEFAULTS.filter((a) => !stored.has(a.type));
}
