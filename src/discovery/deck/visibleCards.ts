// Which cards the deck draws: the top card and the two beneath it (they hide every
// other card), plus cards still flying out after they left.

export type CardRole = 'under' | 'top' | 'leaving';

export type DrawnCard<T> = { key: string; record: T; role: CardRole; place: number };

/** How many cards lie drawn beneath the top card. */
export const CARDS_BENEATH = 2;

export type FlyingCard<T> = { key: string; record: T; place: number };

/** Bottom first, so that later entries lie above earlier ones. */
export function visibleCards<T extends { userID: string }>(
  data: readonly T[],
  index: number,
  generation: number,
  flying: readonly FlyingCard<T>[],
): DrawnCard<T>[] {
  const drawn: DrawnCard<T>[] = [];
  const last = Math.min(data.length - 1, index + CARDS_BENEATH);
  for (let p = last; p >= index; p--) {
    drawn.push({
      key: cardKey(generation, data[p], p),
      record: data[p],
      role: p === index ? 'top' : 'under',
      place: p,
    });
  }
  for (const f of flying) drawn.push({ key: f.key, record: f.record, role: 'leaving', place: f.place });
  return drawn;
}

/** Cards are known by their user; the generation starts a new deck's cards afresh. */
export function cardKey(generation: number, record: { userID: string }, place: number): string {
  return `${generation}:${record.userID}:${place}`;
}

/** Pictures worth loading ahead: the next few after the drawn ones. */
export function prefetchRange(length: number, index: number, count = 5): number[] {
  const out: number[] = [];
  for (let p = index + CARDS_BENEATH + 1; p < Math.min(length, index + CARDS_BENEATH + 1 + count); p++)
    out.push(p);
  return out;
}
