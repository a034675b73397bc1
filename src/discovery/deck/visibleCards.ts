// Which cards the deck draws: the top card and the two beneath it (they hide every
// other card), plus cards still flying out after they left.

export type CardRole = 'under' | 'top' | 'leaving';

export type DrawnCard<T> = { key: string; record: T; role: CardRole };

/** How many cards lie drawn beneath the top card. */
export const CARDS_BENEATH = 2;

/** A card that left the deck and is still on its way out. */
export type LeavingCard<T> = { key: string; record: T };

/** Bottom first, so that later entries lie above earlier ones; `stack[0]` is the top card. */
export function visibleCards<T>(
  stack: readonly T[],
  keyOf: (record: T) => string,
  leaving: readonly LeavingCard<T>[],
): DrawnCard<T>[] {
  const drawn: DrawnCard<T>[] = [];
  for (let p = Math.min(stack.length - 1, CARDS_BENEATH); p >= 0; p--) {
    drawn.push({ key: keyOf(stack[p]), record: stack[p], role: p === 0 ? 'top' : 'under' });
  }
  for (const f of leaving) drawn.push({ key: f.key, record: f.record, role: 'leaving' });
  return drawn;
}

/** Places of the pictures worth loading ahead: the next few after the drawn ones. */
export function prefetchRange(length: number, count = 5): number[] {
  const out: number[] = [];
  for (let p = CARDS_BENEATH + 1; p < Math.min(length, CARDS_BENEATH + 1 + count); p++) out.push(p);
  return out;
}
