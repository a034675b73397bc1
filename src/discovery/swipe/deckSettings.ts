// The saved preferences that shape the deck, read from the own settings records:
// the radius ("Maximum distance": 5, 10, 20 or 50 miles, 20 when none is saved) and
// whether the user may be shown to others ("Show me", on when none is saved).
import type { QueryDoc } from '../../services/backend/port';

export const DISTANCE_MILES = [5, 10, 20, 50] as const;
export const DEFAULT_MILES = 20;

export type DeckSettings = { maxMiles: number; showMe: boolean };

export function deckSettingsOf(docs: readonly QueryDoc[]): DeckSettings {
  const settings: DeckSettings = { maxMiles: DEFAULT_MILES, showMe: true };
  for (const { id, data } of docs) {
    const type = data.type ?? id;
    if (type === 'MAXIMUM_DISTANCE' && typeof data.value === 'number') {
      settings.maxMiles = DISTANCE_MILES[data.value] ?? DEFAULT_MILES;
    }
    if (type === 'SHOW_ME' && typeof data.value === 'boolean') settings.showMe = data.value;
  }
  return settings;
}
